export interface LocalNotification {
  /** Identifier; a new one posts a new notification instead of replacing one. */
  id: number;
  title: string;
  body: string;
  /** Extra fields carried with the notification. */
  data: Record<string, string>;
}

export interface Notifications {
  /** Channel and permission, asked in context; resolves false when notifications cannot be shown. */
  ensureReady(): Promise<boolean>;
  post(notification: LocalNotification): Promise<void>;
  /** Calls `listener` each time the user opens (taps) a notification of the app; returns the unsubscribe. */
  onOpen(listener: () => void): () => void;
}
