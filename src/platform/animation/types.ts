export interface AnimationDriver {
  /** Whether Animated can run an animation on the native side (its `useNativeDriver` option). */
  hasNativeDriver: boolean;
}
