import type { StatusBarControl } from './types';

// A browser page has no status bar to hide: nothing to draw.
export const statusBar = {
  HiddenStatusBar: () => null,
} satisfies StatusBarControl;
