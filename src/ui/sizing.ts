import { Dimensions, PixelRatio } from 'react-native';

/** A percentage of the window's width, rounded to the nearest physical pixel. */
export function wp(percent: number): number {
  return PixelRatio.roundToNearestPixel((Dimensions.get('window').width * percent) / 100);
}

/** A percentage of the window's height, rounded to the nearest physical pixel. */
export function hp(percent: number): number {
  return PixelRatio.roundToNearestPixel((Dimensions.get('window').height * percent) / 100);
}
