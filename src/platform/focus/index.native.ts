import { AccessibilityInfo, type View } from 'react-native';

import type { FocusControl } from './types';

// A phone has no keyboard focus to speak of: the screen reader's focus moves, and without a
// screen reader running nothing changes.
export const focus = {
  moveTo(view: View | null) {
    if (view) AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
  },
} satisfies FocusControl;
