import type { ImageProps } from 'expo-image';
import type { ComponentType } from 'react';

export interface Pictures {
  /** A cached picture decoded at the size shown; also takes "file://" addresses of saved files. */
  Picture: ComponentType<ImageProps>;
}
