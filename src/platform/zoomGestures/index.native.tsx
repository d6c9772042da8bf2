/*
 * Zooms its content by pinch and double tap, pans it by drag while zoomed, and reports a long
 * downward drag while it is unzoomed. The gesture callbacks write shared values for scale and
 * shift, which one animated style turns into a transform. Pinch and pan record the zoom in `start`
 * as they begin, because their events report change since the gesture's start.
 */
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { runOnJS, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import type { ZoomGestures, ZoomSurfaceProps } from './types';
import { clamp, CLOSE_DISTANCE, DOUBLE_TAP_SCALE, MAX_SCALE, panLimit, shiftKeeping } from './zoomMath';

// The gestures run on the UI thread: a pinch follows the fingers whatever the JS thread is doing.
function ZoomSurface({ children, zoomTestID, onSwipeDown }: ZoomSurfaceProps) {
  const width = useSharedValue(0);
  const height = useSharedValue(0);
  const scale = useSharedValue(1);
  const shiftX = useSharedValue(0);
  const shiftY = useSharedValue(0);
  const start = useSharedValue({ scale: 1, x: 0, y: 0 });

  // Until the first layout both sizes are 0, so the pan limits are 0 too and no shift is possible.
  const onLayout = (e: LayoutChangeEvent) => {
    width.value = e.nativeEvent.layout.width;
    height.value = e.nativeEvent.layout.height;
  };

  // With a width of 400, a double tap at x 300 on fitted content gives a shift of 100 - 100 * 2.5
  // = -150, inside the limit of 300.
  const zoomAbout = (toScale: number, x: number, y: number, animate: boolean) => {
    'worklet';
    const next = clamp(toScale, 1, MAX_SCALE);
    // Both shifts depend on the old scale, so they are worked out before it is overwritten.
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
      // Multiplying the current scale instead would compound the growth with each update.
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
      // A drag that began or ended zoomed was a pan, not a swipe.
      if (scale.value > 1 || start.value.scale > 1) return;
      // This callback runs on the UI thread; the prop must be called on the JS thread.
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

  const zoomed = useAnimatedStyle(() => ({
    transform: [{ translateX: shiftX.value }, { translateY: shiftY.value }, { scale: scale.value }],
  }));

  // Pinch and pan may run together; a double tap excludes both.
  return (
    <GestureDetector gesture={Gesture.Race(doubleTap, Gesture.Simultaneous(pinch, pan))}>
      <View style={StyleSheet.absoluteFill} onLayout={onLayout} collapsable={false}>
        <Animated.View testID={zoomTestID} style={[StyleSheet.absoluteFill, zoomed]}>
          {children}
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

export const zoomGestures = {
  ZoomSurface,
} satisfies ZoomGestures;
