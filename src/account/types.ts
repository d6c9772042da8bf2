/** The account stored under "user", members in this order; a member missing from the backend's entry is left out. */
export interface UserRecord {
  username?: unknown;
  userID?: unknown;
  chanel: 3;
  Notify?: unknown;
}
