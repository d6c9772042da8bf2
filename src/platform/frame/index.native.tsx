import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppFrame } from './types';

// A phone's window is the app's own: every size follows its width.
function Frame({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

export const frame = {
  widthFor: (windowWidth) => windowWidth,
  Frame,
} satisfies AppFrame;
