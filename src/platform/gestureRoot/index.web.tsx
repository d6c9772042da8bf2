import { StyleSheet, View, type ViewProps } from 'react-native';

import type { GestureRootService } from './types';

// Browsers need no gesture root: the viewer's gestures come from pointer events there, and the
// gesture library, with the animation library it brings, is in no part of the web build.
function GestureRoot({ style, ...rest }: ViewProps) {
  return <View style={style ?? styles.fill} {...rest} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

export const gestureRoot = {
  GestureRoot,
} satisfies GestureRootService;
