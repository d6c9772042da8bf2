import type { ViewStyle } from 'react-native';

/** Where a post list lies on its screen; the page's first view lays its card there too. */
export const listPlacement: ViewStyle = {
  // The lower 80% of the screen; the header's lower edge overlaps its top.
  position: 'absolute',
  top: '20%',
  left: 0,
  right: 0,
  bottom: 0,
};
