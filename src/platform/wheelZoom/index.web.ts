import { useEffect, useRef } from 'react';

import type { WheelZoom, WheelZoomStep } from './types';

export const wheelZoom = {
  useWheelZoom(ref, onStep: (step: WheelZoomStep) => void) {
    const latest = useRef(onStep);
    useEffect(() => {
      latest.current = onStep;
    });
    useEffect(() => {
      const node = ref.current as unknown as HTMLElement | null;
      if (!node) return undefined;
      const onWheel = (e: WheelEvent) => {
        if (!e.ctrlKey) return;
        // The page's own zoom would take the whole app into a corner.
        e.preventDefault();
        const rect = node.getBoundingClientRect();
        latest.current({ factor: Math.exp(-e.deltaY / 200), x: e.clientX - rect.left, y: e.clientY - rect.top });
      };
      // Not passive, or preventDefault is ignored.
      node.addEventListener('wheel', onWheel, { passive: false });
      return () => node.removeEventListener('wheel', onWheel);
    }, [ref]);
  },
} satisfies WheelZoom;
