import type { ImageProps } from 'expo-image';
import type { ComponentType } from 'react';

export interface PictureProps extends ImageProps {
  /** The picture the user waits for (the first card's): fetched at once, ahead of other loads. */
  urgent?: boolean;
}

export interface Pictures {
  /** A cached picture decoded at the size shown; also takes "file://" addresses of saved files. */
  Picture: ComponentType<PictureProps>;
}
