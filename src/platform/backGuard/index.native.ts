import { useEffect } from 'react';
import { BackHandler } from 'react-native';

import { useLatestGuard } from './guard';
import type { BackGuard } from './types';

export const backGuard = {
  useLastBack(isActive, canNavigateBack, onLastBack) {
    const guard = useLatestGuard(canNavigateBack, onLastBack);
    useEffect(() => {
      if (!isActive) return undefined;
      // Listeners run newest first; answering false hands the press on to the navigation's own
      // listener (which goes back or closes the drawer) and after it to the system (which leaves).
      const subscription = BackHandler.addEventListener(
        'hardwareBackPress',
        () => !guard.canNavigateBack() && guard.onLastBack(),
      );
      return () => subscription.remove();
    }, [isActive, guard]);
  },
} satisfies BackGuard;
