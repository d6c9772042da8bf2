/*
 * Tells callers that Animated may use its native driver here.
 */
import type { AnimationDriver } from './types';

export const animation = {
  hasNativeDriver: true,
} satisfies AnimationDriver;
