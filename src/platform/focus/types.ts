import type { View } from 'react-native';

export interface FocusControl {
  /** Moves focus to this view (a ref's current); nothing when it is null. */
  moveTo(view: View | null): void;
}
