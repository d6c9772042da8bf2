/** The account stored under "user", members in this order; a member missing from the backend's entry is left out. */
export interface UserRecord {
  username?: unknown;
  userID?: unknown;
  chanel: 3;
  Notify?: unknown;
}

/** The stored account as the app holds it in memory. */
export interface Account {
  username: string;
  userId: number;
  /** Always 3 for a record the app wrote. */
  channel: number;
  /** As stored. */
  notify: unknown;
}
