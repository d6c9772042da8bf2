import type { ComponentType } from 'react';

import type { ScriptStyle } from './script';

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertOptions {
  /** false: a tap outside or the back key does nothing. Default true. */
  cancelable?: boolean;
}

export interface Alerts {
  /** A plain alert: the platform's own title, one button, `message` as its text. */
  plain(message: string): void;
  /** An alert with a title, an optional message and the given buttons (one OK button when none). */
  show(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
  /** Closes every alert shown or waiting, as a reload would: a restart in place starts with none. */
  dismissAll(): void;
  /** Mounted once near the root; draws in-app alerts where the platform has none (web). */
  AlertHost: ComponentType<AlertHostProps>;
}

export interface AlertHostProps {
  /** The style for texts in Arabic script, at a size and weight; other texts keep the page's font. */
  scriptStyle?: ScriptStyle;
}
