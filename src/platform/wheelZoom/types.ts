import type { RefObject } from 'react';
import type { View } from 'react-native';

/** One step of a ctrl+wheel (or a trackpad pinch, which browsers report as one): `factor` > 1 zooms in. */
export interface WheelZoomStep {
  factor: number;
  /** Pointer position relative to the view's top-left corner. */
  x: number;
  y: number;
}

export interface WheelZoom {
  /** Calls `onStep` for each ctrl+wheel over the view, which then no longer zooms the page. */
  useWheelZoom(ref: RefObject<View | null>, onStep: (step: WheelZoomStep) => void): void;
}
