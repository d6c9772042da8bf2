import { Image } from 'expo-image';
import { createElement } from 'react';

import type { PictureProps, Pictures } from './types';

// expo-image caches on disk and in memory and decodes at the size drawn.
function Picture({ urgent, ...props }: PictureProps) {
  return createElement(Image, urgent ? { priority: 'high', ...props } : props);
}

export const pictures = {
  Picture,
} satisfies Pictures;
