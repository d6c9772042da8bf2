import type { View } from 'react-native';

import type { FocusControl } from './types';

export const focus = {
  moveTo(view: View | null) {
    // react-native-web's views are their DOM elements. A panel still sliding in lies outside
    // its clipping parent: focus must not scroll that parent to show it.
    (view as unknown as HTMLElement | null)?.focus?.({ preventScroll: true });
  },
} satisfies FocusControl;
