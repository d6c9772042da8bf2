import { useRef, useState } from 'react';

/** The two questions a Back asks the app, as the variants keep them. */
export interface Guard {
  canNavigateBack(): boolean;
  onLastBack(): boolean;
}

/** One object for the component's life that always asks the latest callbacks given. */
export function useLatestGuard(canNavigateBack: () => boolean, onLastBack: () => boolean): Guard {
  const latest = useRef({ canNavigateBack, onLastBack });
  latest.current = { canNavigateBack, onLastBack };
  const [guard] = useState<Guard>(() => ({
    canNavigateBack: () => latest.current.canNavigateBack(),
    onLastBack: () => latest.current.onLastBack(),
  }));
  return guard;
}
