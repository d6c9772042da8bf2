import type { ComponentType } from 'react';

export interface StatusBarControl {
  /** While mounted, the phone's status bar is hidden. */
  HiddenStatusBar: ComponentType;
}
