import type { Insets } from 'react-native';

/** The smallest touch target, in layout units, that a finger hits reliably. */
const MIN_TOUCH_TARGET = 48;

/** Insets that widen a control drawn at `width` by `height` to the minimum target, evenly on both sides. */
export function hitSlopFor(width: number, height: number): Insets {
  const horizontal = Math.max(0, Math.ceil((MIN_TOUCH_TARGET - width) / 2));
  const vertical = Math.max(0, Math.ceil((MIN_TOUCH_TARGET - height) / 2));
  return { top: vertical, bottom: vertical, left: horizontal, right: horizontal };
}
