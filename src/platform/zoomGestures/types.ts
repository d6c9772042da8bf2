import type { ComponentType, ReactNode } from 'react';

export interface ZoomSurfaceProps {
  /** What zooms, drawn fitted at first. */
  children: ReactNode;
  /** The testID of the view that carries the zoom. */
  zoomTestID?: string;
  /** A swipe down of the unzoomed content. */
  onSwipeDown(): void;
}

export interface ZoomGestures {
  /**
   * A box filling its parent: pinch and double tap (and ctrl+wheel in a browser) zoom its content,
   * a drag pans it while zoomed. Each surface starts unzoomed.
   */
  ZoomSurface: ComponentType<ZoomSurfaceProps>;
}
