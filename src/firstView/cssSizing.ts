import { StyleSheet } from 'react-native';

import type { Sizing } from '../ui/sizing';

import { COLUMN_VAR } from './column';

// Stands in for ui/sizing when the first view is rendered at build time: the same style
// factories give CSS lengths of the column and the window instead of pixels of one window, so
// the static view keeps the app's geometry in every window. Sizes are texts where the app has
// numbers; react-native-web writes both into CSS as they are.

const widthPart = (percent: number) => `calc(var(${COLUMN_VAR}) * ${percent / 100})` as unknown as number;
const heightPart = (percent: number) => `${percent}vh` as unknown as number;

const cssSizing: Sizing = { wp: widthPart, hp: heightPart };

export const wp = widthPart;

export function useSizing(): Sizing {
  return cssSizing;
}

export function makeStyles<T extends StyleSheet.NamedStyles<T> | StyleSheet.NamedStyles<unknown>>(
  make: (sizing: Sizing) => T & StyleSheet.NamedStyles<unknown>,
): () => T {
  const styles = StyleSheet.create(make(cssSizing));
  return () => styles;
}
