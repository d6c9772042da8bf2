import type { AnimationDriver } from './types';

// react-native-web has no native animated module: animations run in JS either way, and asking
// for the native driver only adds a warning at every start.
export const animation = {
  hasNativeDriver: false,
} satisfies AnimationDriver;
