import { StyleSheet, View, type ViewProps } from 'react-native';

import type { GestureRootService } from './types';

// Browsers need no gesture root (the library's own web root is a plain view). Not importing
// the gesture library here keeps it, and the animation library it brings, out of the start-up
// bundle: only the picture viewer, loaded when first opened, uses them.
function GestureRoot({ style, ...rest }: ViewProps) {
  return <View style={style ?? styles.fill} {...rest} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

export const gestureRoot = {
  GestureRoot,
} satisfies GestureRootService;
