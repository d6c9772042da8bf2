/*
 * Hides a subtree from the screen reader through two props, since each serves one platform:
 * importantForAccessibility works on Android, accessibilityElementsHidden on iOS.
 */
import { View } from 'react-native';

import type { Inert, InertViewProps } from './types';

function InertView({ inert, style, children }: InertViewProps) {
  return (
    <View
      style={style}
      importantForAccessibility={inert ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={inert}
    >
      {children}
    </View>
  );
}

export const inertViews = { InertView } satisfies Inert;
