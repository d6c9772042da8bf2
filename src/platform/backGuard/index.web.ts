import { useEffect } from 'react';

import { type Guard, useLatestGuard } from './guard';
import type { BackGuard } from './types';

// A history entry of the app's own under its first one: Back from the first screen lands on it
// instead of leaving the site. It is a copy of that first entry plus a mark.
const GUARD_KEY = 'grinmarqBackGuard';

const isGuard = (state: unknown) => typeof state === 'object' && state !== null && GUARD_KEY in state;

// Read before the navigation writes its own state: none means the page was not reached from the
// app itself (a typed address, a link, a new tab); a reload or a return finds the guard placed before.
const isFreshPage = typeof window !== 'undefined' && window.history.state == null;

let isPlaced = false;
let active: Guard | null = null;

function onPopState(event: PopStateEvent) {
  if (!isGuard(event.state) || !active || active.canNavigateBack()) return;
  // The navigation never learns of the guard: it stays on its screen.
  event.stopImmediatePropagation();
  if (active.onLastBack()) {
    // Back on the entry above: the guard is its copy, also after a reload.
    const { [GUARD_KEY]: _mark, ...above } = event.state as Record<string, unknown>;
    window.history.pushState(above, '', window.location.href);
  } else {
    // Leave for whatever was before the app.
    window.history.back();
  }
}

// Registered before the navigation's own listener, so that a Back onto the guard can be kept from it.
if (typeof window !== 'undefined') window.addEventListener('popstate', onPopState);

function placeGuard() {
  if (isPlaced || !isFreshPage) return;
  isPlaced = true;
  const above = (window.history.state as object | null) ?? null;
  window.history.replaceState({ ...above, [GUARD_KEY]: true }, '', window.location.href);
  window.history.pushState(above, '', window.location.href);
}

export const backGuard = {
  useLastBack(isActive, canNavigateBack, onLastBack) {
    const guard = useLatestGuard(canNavigateBack, onLastBack);
    useEffect(() => {
      if (!isActive) return undefined;
      active = guard;
      placeGuard();
      return () => {
        if (active === guard) active = null;
      };
    }, [isActive, guard]);
  },
} satisfies BackGuard;
