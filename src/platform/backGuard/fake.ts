import { useEffect } from 'react';

import { type Guard, useLatestGuard } from './guard';
import type { BackGuard } from './types';

let active: Guard | null = null;

export const backGuard = {
  useLastBack(isActive, canNavigateBack, onLastBack) {
    const guard = useLatestGuard(canNavigateBack, onLastBack);
    useEffect(() => {
      if (!isActive) return undefined;
      active = guard;
      return () => {
        if (active === guard) active = null;
      };
    }, [isActive, guard]);
  },
} satisfies BackGuard;

export const backGuardFake = {
  /**
   * A system Back as the guard sees it: 'kept' when the guard kept the user in the app, 'passed'
   * when it handed the press on (to the navigation, or out of the app).
   */
  pressBack(): 'kept' | 'passed' {
    if (!active || active.canNavigateBack()) return 'passed';
    return active.onLastBack() ? 'kept' : 'passed';
  },
  get isActive() {
    return active !== null;
  },
  reset() {
    active = null;
  },
};
