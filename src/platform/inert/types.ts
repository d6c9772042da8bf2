import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface InertViewProps {
  /** While set, nothing inside takes focus or reaches a screen reader. */
  inert: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

export interface Inert {
  InertView(props: InertViewProps): ReactNode;
}
