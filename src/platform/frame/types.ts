import type { ComponentType, ReactNode } from 'react';

export interface AppFrame {
  /** The width the app lays itself out in, in layout units, for a window this wide. */
  widthFor(windowWidth: number): number;
  /** Holds the whole app, drawer and in-app overlays included, at `widthFor` the window's width. */
  Frame: ComponentType<{ children: ReactNode }>;
}
