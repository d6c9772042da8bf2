import { createContext } from 'react';
import { View } from 'react-native';

import type { PictureProps } from '../platform/image/types';

// Build-time stand-ins for the parts of the first screen that the static view draws otherwise.

/** The first card's picture: a plain image that the page's script fills, stretched like the app's. */
function Picture({ style }: PictureProps) {
  return (
    <View style={style}>
      <img id="first-view-picture" alt="" fetchPriority="high" style={pictureStyle} />
    </View>
  );
}

const pictureStyle = { display: 'block', width: '100%', height: '100%', objectFit: 'fill' } as const;

export const pictures = { Picture };

/** Icon glyphs are left out: their font is not in the page, and a glyph that appears is no jump. */
export const FontAwesome = () => null;
export const SimpleLineIcons = () => null;
export const MaterialCommunityIcons = () => null;

/** The header asks the navigation whether its drawer is open and its screen shown: neither, here. */
export const DrawerStatusContext = createContext<string | undefined>(undefined);
export const NavigationContext = createContext<undefined>(undefined);

/** Nothing takes focus in a static view. */
export const focus = { moveTo() {} };

/** The picture viewer opens on a tap, which the static view never gets. */
export const ImageModal = () => null;
