import type { ComponentType } from 'react';

import type { ScriptStyle } from '../alert/script';

export interface Toast {
  /** A short transient message. */
  showShort(message: string): void;
  /** Mounted once near the root where the platform has no toast of its own (web). */
  ToastHost: ComponentType<ToastHostProps>;
}

export interface ToastHostProps {
  /** The style for a message in Arabic script; other messages keep the page's font. */
  scriptStyle?: ScriptStyle;
}
