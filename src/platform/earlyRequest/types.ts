/**
 * The feed's first request sent by the app itself as it starts, before its root has mounted,
 * where nothing runs before the app (Android). Its reply is kept for the app's own first post
 * list request, which takes it through `pageStart.takeFirstReply`.
 */
export interface EarlyRequest {
  /**
   * Calls `findUrl` at once and sends the request it names (none: nothing is sent), unless the
   * app has already asked its first request or ended its first screen by then. Where the page's
   * own script sends that request before the app loads (the web), does nothing and calls nothing.
   */
  send(findUrl: () => Promise<string | undefined>): void;
}
