// Holds the system splash from the bundle's start: nothing is drawn until the root loads.
import '../platform/splash';

import type { ComponentType } from 'react';
import { useEffect, useState } from 'react';

import { earlyRequest } from '../platform/earlyRequest';

// Most of the app comes in through the root's module. It is required here, not imported, so that
// where the app sends the feed's first request itself, that request goes out before all of it is
// evaluated.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated when called, not with the entry
const loadRoot = (): ComponentType => (require('./AppRoot') as typeof import('./AppRoot')).AppRoot;

const rootMayLoad = earlyRequest.whenRootMayLoad();

/** Draws nothing until the root may be evaluated, then the root. */
function StartRoot() {
  const [mayLoad, setMayLoad] = useState(false);
  useEffect(() => {
    let isMounted = true;
    void rootMayLoad?.then(() => {
      if (isMounted) setMayLoad(true);
    });
    return () => {
      isMounted = false;
    };
  }, []);
  if (!mayLoad) return null;
  // Required while drawing, so that a root that fails to evaluate fails the start as an import would.
  const Root = loadRoot();
  return <Root />;
}

/**
 * The component the entry registers. Where nothing waits, the root itself, evaluated here in the
 * entry's order as if imported.
 */
export const EntryRoot: ComponentType = rootMayLoad === undefined ? loadRoot() : StartRoot;
