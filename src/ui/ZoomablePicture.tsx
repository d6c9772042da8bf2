import { useRef } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { runOnJS, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { pictures } from '../platform/image';
import { wheelZoom } from '../platform/wheelZoom';

/** Largest zoom; a double tap goes to DOUBLE_TAP_SCALE. */
const MAX_SCALE = 5;
const DOUBLE_TAP_SCALE = 2.5;
/** A downward drag of an unzoomed picture beyond this many layout units closes the viewer. */
const CLOSE_DISTANCE = 120;

/** Largest shift, either way, that keeps a picture zoomed by `scale` covering a box of `size`. */
export function panLimit(size: number, scale: number): number {
  'worklet';
  return Math.max(0, (size * (scale - 1)) / 2);
}

function clamp(value: number, low: number, high: number): number {
  'worklet';
  return Math.min(high, Math.max(low, value));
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

interface ZoomablePictureProps {
  uri: string;
  /** Text alternative of the picture. */
  description: string;
  /** A swipe down of the unzoomed picture. */
  onSwipeDown(): void;
}

/**
 * The viewer's picture, fitted whole at first; pinch, double tap and ctrl+wheel zoom it, a drag
 * pans it while zoomed. Each viewer starts unzoomed, so closing drops the zoom.
 */
export function ZoomablePicture({ uri, description, onSwipeDown }: ZoomablePictureProps) {
  const width = useSharedValue(0);
  const height = useSharedValue(0);
  const scale = useSharedValue(1);
  const shiftX = useSharedValue(0);
  const shiftY = useSharedValue(0);
  const start = useSharedValue({ scale: 1, x: 0, y: 0 });
  const boxRef = useRef<View>(null);

  const onLayout = (e: LayoutChangeEvent) => {
    width.value = e.nativeEvent.layout.width;
    height.value = e.nativeEvent.layout.height;
  };

  const zoomAbout = (toScale: number, x: number, y: number, animate: boolean) => {
    'worklet';
    const next = clamp(toScale, 1, MAX_SCALE);
    const nx = shiftKeeping(x, width.value, scale.value, shiftX.value, next);
    const ny = shiftKeeping(y, height.value, scale.value, shiftY.value, next);
    scale.value = animate ? withTiming(next) : next;
    shiftX.value = animate ? withTiming(nx) : nx;
    shiftY.value = animate ? withTiming(ny) : ny;
  };

  const pinch = Gesture.Pinch()
    .onStart(() => {
      start.value = { scale: scale.value, x: shiftX.value, y: shiftY.value };
    })
    .onUpdate((e) => {
      zoomAbout(start.value.scale * e.scale, e.focalX, e.focalY, false);
    });

  const pan = Gesture.Pan()
    .averageTouches(true)
    .onStart(() => {
      start.value = { scale: scale.value, x: shiftX.value, y: shiftY.value };
    })
    .onUpdate((e) => {
      if (scale.value > 1) {
        shiftX.value = clamp(
          start.value.x + e.translationX,
          -panLimit(width.value, scale.value),
          panLimit(width.value, scale.value),
        );
        shiftY.value = clamp(
          start.value.y + e.translationY,
          -panLimit(height.value, scale.value),
          panLimit(height.value, scale.value),
        );
      } else {
        // Follows the finger down, as a hint that letting go closes.
        shiftY.value = Math.max(0, e.translationY);
      }
    })
    .onEnd((e) => {
      if (scale.value > 1 || start.value.scale > 1) return;
      if (e.translationY > CLOSE_DISTANCE) runOnJS(onSwipeDown)();
      else shiftY.value = withTiming(0);
    });

  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd((e) => {
      if (scale.value > 1) {
        scale.value = withTiming(1);
        shiftX.value = withTiming(0);
        shiftY.value = withTiming(0);
      } else {
        zoomAbout(DOUBLE_TAP_SCALE, e.x, e.y, true);
      }
    });

  wheelZoom.useWheelZoom(boxRef, ({ factor, x, y }) => zoomAbout(scale.value * factor, x, y, false));

  const zoomed = useAnimatedStyle(() => ({
    transform: [{ translateX: shiftX.value }, { translateY: shiftY.value }, { scale: scale.value }],
  }));

  return (
    <GestureDetector gesture={Gesture.Race(doubleTap, Gesture.Simultaneous(pinch, pan))}>
      <View ref={boxRef} style={StyleSheet.absoluteFill} onLayout={onLayout} collapsable={false}>
        <Animated.View testID="image-viewer-zoom" style={[StyleSheet.absoluteFill, zoomed]}>
          {/* "contain" keeps the proportions and shows the whole picture; the box's size is what gets decoded. */}
          <pictures.Picture
            testID="image-viewer-picture"
            source={{ uri }}
            style={StyleSheet.absoluteFill}
            contentFit="contain"
            contentPosition="center"
            allowDownscaling
            accessibilityLabel={description}
            // A browser would otherwise start dragging the image out and cancel the pan.
            draggable={false}
            accessibilityIgnoresInvertColors
          />
        </Animated.View>
      </View>
    </GestureDetector>
  );
}
