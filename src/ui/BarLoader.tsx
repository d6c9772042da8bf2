/*
 * Draws a row of bars that stretch and shrink one after another. A single animated value loops
 * from 0 to 1 once a second, and each bar maps it to a vertical scale of its own, so the motion
 * needs no re-render. The loop lives as long as the component: it starts on mount and stops on
 * unmount.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, View } from 'react-native';

import { animation } from '../platform/animation';

import { colors } from './colors';
import { makeStyles, wp } from './sizing';

const BARS = 5;

/** Whole-screen bar-style loading indicator: 5 bars, 20% of the window width, in the middle of the screen. */
export function BarLoader() {
  const styles = useStyles();
  const phase = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(phase, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: animation.hasNativeDriver,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [phase]);

  const size = wp(20);
  // Five bars and the four gaps between them make nine equal slots: a size of 72 gives bars 8
  // wide, 8 apart.
  const barWidth = size / (BARS * 2 - 1);
  return (
    <View testID="loader" style={styles.screen} accessibilityRole="progressbar" accessibilityLabel="Loading">
      <View
        style={{
          width: size,
          height: size,
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        {Array.from({ length: BARS }, (_, i) => {
          // Bar 0 peaks at 1/12 of the cycle, bar 4 at 3/4. All are at 0.35 at both ends, so the
          // loop restarts without a jump.
          const scaleY = phase.interpolate({
            inputRange: [0, (i + 0.5) / (BARS + 1), (i + 1.5) / (BARS + 1), 1],
            outputRange: [0.35, 1, 0.35, 0.35],
          });
          return (
            <Animated.View
              key={i}
              style={{ width: barWidth, height: size, backgroundColor: colors.accent, transform: [{ scaleY }] }}
            />
          );
        })}
      </View>
    </View>
  );
}

const useStyles = makeStyles(() => ({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
}));
