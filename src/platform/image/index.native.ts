import { Image } from 'expo-image';

import type { Pictures } from './types';

// expo-image caches on disk and in memory and decodes at the size drawn.
export const pictures = {
  Picture: Image,
} satisfies Pictures;
