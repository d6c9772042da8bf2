import { useEffect, useRef } from 'react';

import type { BackGuard } from './types';

type Guard = { canNavigateBack: () => boolean; onLastBack: () => boolean };

let active: Guard | null = null;

export const backGuard = {
  useLastBack(isActive, canNavigateBack, onLastBack) {
    const ref = useRef({ canNavigateBack, onLastBack });
    ref.current = { canNavigateBack, onLastBack };
    useEffect(() => {
      if (!isActive) return undefined;
      const current: Guard = {
        canNavigateBack: () => ref.current.canNavigateBack(),
        onLastBack: () => ref.current.onLastBack(),
      };
      active = current;
      return () => {
        if (active === current) active = null;
      };
    }, [isActive]);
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
