import { StyleSheet } from 'react-native';

import { pictures } from '../platform/image';
import { zoomGestures } from '../platform/zoomGestures';

interface ZoomablePictureProps {
  uri: string;
  /** Text alternative of the picture. */
  description: string;
  /** A swipe down of the unzoomed picture. */
  onSwipeDown(): void;
}

/**
 * The viewer's picture, fitted whole at first; pinch, double tap and ctrl+wheel zoom it, a drag
 * pans it while zoomed. Each viewer starts unzoomed, so closing drops the zoom.
 */
export function ZoomablePicture({ uri, description, onSwipeDown }: ZoomablePictureProps) {
  return (
    <zoomGestures.ZoomSurface zoomTestID="image-viewer-zoom" onSwipeDown={onSwipeDown}>
      {/* "contain" keeps the proportions and shows the whole picture; the box's size is what gets decoded. */}
      <pictures.Picture
        testID="image-viewer-picture"
        source={{ uri }}
        style={StyleSheet.absoluteFill}
        contentFit="contain"
        contentPosition="center"
        allowDownscaling
        accessibilityLabel={description}
        // A browser would otherwise start dragging the image out and cancel the pan.
        draggable={false}
        accessibilityIgnoresInvertColors
      />
    </zoomGestures.ZoomSurface>
  );
}
