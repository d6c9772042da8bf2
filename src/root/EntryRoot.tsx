// Holds the system splash from the bundle's start: nothing is drawn until the root loads.
import '../platform/splash';

import type { ComponentType } from 'react';
import { useEffect, useRef, useState } from 'react';

import { alerts } from '../platform/alert';
import { appControl } from '../platform/appControl';
import { launch } from '../platform/launch';
import { createStart, type Start } from '../start/start';

import type { AppRootProps } from './AppRoot';
import { feedFirstPageAddress } from './firstRequest';
import { entryStart } from './startEarly';

// Most of the app comes in through the root's module. It is required here, not imported, so that
// where the app sends the feed's first request itself, that request goes out before all of it is
// evaluated.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated when called, not with the entry
const loadRoot = (): ComponentType<AppRootProps> => (require('./AppRoot') as typeof import('./AppRoot')).AppRoot;

/**
 * The app's starts, one after another: the entry's, then one for each restart in place (where
 * the platform restarts without reloading, the browser). Each has a root of its own, drawn from
 * scratch; the old start is stopped first.
 */
export function Starts({ Root, first }: { Root: ComponentType<AppRootProps>; first: Start }) {
  const [start, setStart] = useState<Start>(first);
  const current = useRef(start);
  useEffect(
    () =>
      appControl.onRestartInPlace(() => {
        current.current.stop();
        // Nothing of the old start stays on screen.
        alerts.dismissAll();
        const next = createStart();
        next.sendEarly(feedFirstPageAddress);
        current.current = next;
        setStart(next);
      }),
    [],
  );
  return <Root key={start.id} start={start} />;
}

/** Draws nothing until the root may be evaluated, then the root. */
function StartRoot() {
  const [mayLoad, setMayLoad] = useState(false);
  useEffect(() => {
    let isMounted = true;
    void entryStart.whenRootMayLoad().then(() => {
      if (isMounted) setMayLoad(true);
    });
    return () => {
      isMounted = false;
    };
  }, []);
  if (!mayLoad) return null;
  // Required while drawing, so that a root that fails to evaluate fails the start as an import would.
  return <Starts Root={loadRoot()} first={entryStart} />;
}

function makeEntryRoot(): ComponentType {
  if (launch.rootWaitsForFirstRequest) return StartRoot;
  const Root = loadRoot();
  return function AppStarts() {
    return <Starts Root={Root} first={entryStart} />;
  };
}

/**
 * The component the entry registers. Where nothing waits, the root itself, evaluated here in the
 * entry's order as if imported.
 */
export const EntryRoot: ComponentType = makeEntryRoot();
