import type { ComponentType } from 'react';

export interface Toast {
  /** A short transient message. */
  showShort(message: string): void;
  /** Mounted once near the root where the platform has no toast of its own (web). */
  ToastHost: ComponentType;
}
