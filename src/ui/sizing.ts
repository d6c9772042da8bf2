import { useMemo } from 'react';
import { Dimensions, PixelRatio, StyleSheet, useWindowDimensions } from 'react-native';

import { frame } from '../platform/frame';

/**
 * Percentages of the app's width and height, rounded to the nearest physical pixel. The width is
 * the window's on a phone and the centred column's in a wide browser window; the height is the window's.
 */
export interface Sizing {
  wp(percent: number): number;
  hp(percent: number): number;
}

function sizingOf(windowWidth: number, height: number): Sizing {
  const width = frame.widthFor(windowWidth);
  return {
    wp: (percent) => PixelRatio.roundToNearestPixel((width * percent) / 100),
    hp: (percent) => PixelRatio.roundToNearestPixel((height * percent) / 100),
  };
}

/** A percentage of the app's current width, rounded to the nearest physical pixel. */
export function wp(percent: number): number {
  return sizingOf(Dimensions.get('window').width, 0).wp(percent);
}

/** Sizes of the app as it is now; the caller draws again when the window changes. */
export function useSizing(): Sizing {
  const { width, height } = useWindowDimensions();
  return useMemo(() => sizingOf(width, height), [width, height]);
}

/**
 * A hook giving the styles `make` builds for the current window. They are built once per window
 * size and shared by every component that uses them; a resize or a rotation draws them afresh.
 */
export function makeStyles<T extends StyleSheet.NamedStyles<T> | StyleSheet.NamedStyles<unknown>>(
  make: (sizing: Sizing) => T & StyleSheet.NamedStyles<unknown>,
): () => T {
  let built: { width: number; height: number; styles: T } | undefined;
  return function useStyles() {
    const { width, height } = useWindowDimensions();
    if (built?.width !== width || built.height !== height) {
      built = { width, height, styles: StyleSheet.create(make(sizingOf(width, height))) };
    }
    return built.styles;
  };
}
