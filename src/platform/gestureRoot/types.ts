import type { ComponentType } from 'react';
import type { ViewProps } from 'react-native';

export interface GestureRootService {
  /** The view under which gestures are recognised: the app's root and each modal window. */
  GestureRoot: ComponentType<ViewProps>;
}
