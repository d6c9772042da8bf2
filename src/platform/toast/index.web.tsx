import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { langOf, scriptStyleFor } from '../alert/script';

import type { Toast, ToastHostProps } from './types';

// The browser has no toast: ToastHost draws a short message bar at the bottom of the app
// for about as long as Android's short toast. A newer message replaces the one shown.
export const SHORT_MS = 2000;

interface Shown {
  id: number;
  message: string;
}

let shown: Shown | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function set(value: Shown | null) {
  shown = value;
  listeners.forEach((l) => l());
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
}

const snapshot = () => shown;

const FONT_SIZE = 14;

function ToastHost({ scriptStyle }: ToastHostProps) {
  const current = useSyncExternalStore(subscribe, snapshot, snapshot);
  useEffect(() => {
    if (!current) return undefined;
    const t = setTimeout(() => {
      if (shown?.id === current.id) set(null);
    }, SHORT_MS);
    return () => clearTimeout(t);
  }, [current]);

  if (!current) return null;
  return (
    <View style={styles.layer} pointerEvents="none">
      <View testID="toast" accessibilityRole="alert" style={styles.bar}>
        <Text
          {...langOf(current.message)}
          style={[styles.text, scriptStyleFor(current.message, scriptStyle, FONT_SIZE)]}
        >
          {current.message}
        </Text>
      </View>
    </View>
  );
}

export const toast = {
  showShort(message) {
    set({ id: nextId++, message });
  },
  ToastHost,
} satisfies Toast;

const styles = StyleSheet.create({
  // Mounted in the app's root: the bar sits at the bottom of the app's column, not of a wide window.
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 48,
    alignItems: 'center',
    zIndex: 10000,
  },
  bar: {
    maxWidth: '85%',
    backgroundColor: 'rgba(50,50,50,0.92)',
    borderRadius: 20,
    paddingVertical: 10,
    paddingHorizontal: 18,
  },
  text: { color: '#FFFFFF', fontSize: FONT_SIZE, textAlign: 'center' },
});
