import { useEffect, useRef } from 'react';

import type { BackLayer } from './types';

export const backLayer = {
  useBackLayer(isOpen, onBack) {
    const onBackRef = useRef(onBack);
    onBackRef.current = onBack;
    useEffect(() => {
      if (!isOpen) return undefined;
      // An entry of its own, a copy of the current one (same address, same navigation state):
      // Back pops it and closes the layer; the navigation finds itself where it was.
      window.history.pushState(window.history.state, '', window.location.href);
      let isPopped = false;
      const onPopState = () => {
        isPopped = true;
        window.removeEventListener('popstate', onPopState);
        onBackRef.current();
      };
      window.addEventListener('popstate', onPopState);
      return () => {
        window.removeEventListener('popstate', onPopState);
        // Closed another way: drop the entry, so the next Back goes where it would have.
        if (!isPopped) window.history.back();
      };
    }, [isOpen]);
  },
} satisfies BackLayer;
