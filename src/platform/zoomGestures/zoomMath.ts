// The viewer's zoom, the same on every platform. The functions are worklets: on Android they run
// on the UI thread, inside the gesture callbacks.

/** Largest zoom; a double tap goes to DOUBLE_TAP_SCALE. */
export const MAX_SCALE = 5;
export const DOUBLE_TAP_SCALE = 2.5;
/** A downward drag of an unzoomed picture beyond this many layout units closes the viewer. */
export const CLOSE_DISTANCE = 120;

export function clamp(value: number, low: number, high: number): number {
  'worklet';
  return Math.min(high, Math.max(low, value));
}

/** Largest shift, either way, that keeps a picture zoomed by `scale` covering a box of `size`. */
export function panLimit(size: number, scale: number): number {
  'worklet';
  return Math.max(0, (size * (scale - 1)) / 2);
}

/**
 * Shift that keeps the point `at` (from the box's corner) where it is when the zoom goes from
 * `fromScale` with `fromShift` to `toScale`; transforms apply about the box's centre.
 */
export function shiftKeeping(at: number, size: number, fromScale: number, fromShift: number, toScale: number): number {
  'worklet';
  const fromCentre = at - size / 2;
  const shift = fromCentre - ((fromCentre - fromShift) * toScale) / fromScale;
  return clamp(shift, -panLimit(size, toScale), panLimit(size, toScale));
}

/**
 * Shift for two fingers that started at `from` (their midpoint) and are now at `to`: the point that
 * was under them stays under them as they move and spread.
 */
export function shiftFollowing(
  from: number,
  to: number,
  size: number,
  fromScale: number,
  fromShift: number,
  toScale: number,
): number {
  'worklet';
  const shift = to - size / 2 - ((from - size / 2 - fromShift) * toScale) / fromScale;
  return clamp(shift, -panLimit(size, toScale), panLimit(size, toScale));
}
