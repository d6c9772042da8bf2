import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppFrame } from './types';

/**
 * The widest the app draws in a browser: a large phone. A wider window (a desktop, a tablet)
 * shows the app in a centred column of this width, so sizes made for a phone stay a phone's.
 */
export const COLUMN_WIDTH = 480;

function widthFor(windowWidth: number): number {
  return Math.min(windowWidth, COLUMN_WIDTH);
}

function Frame({ children }: { children: ReactNode }) {
  return (
    <View style={styles.window}>
      <View testID="app-column" style={styles.column}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center', backgroundColor: '#E4E4E4' },
  // Hidden overflow: the closed drawer waits just left of the column, which must not show it.
  column: { flex: 1, width: '100%', maxWidth: COLUMN_WIDTH, overflow: 'hidden', backgroundColor: '#FFF' },
});

export const frame = { widthFor, Frame } satisfies AppFrame;
