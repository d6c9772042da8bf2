/**
 * The feed's first request sent by the app itself as it starts, before its root has mounted,
 * where nothing runs before the app (Android). Its reply is kept for the app's own first post
 * list request, which takes it through `pageStart.takeFirstReply`.
 */
export interface EarlyRequest {
  /**
   * Calls `findUrl` at once and sends the request it names (none: nothing is sent), unless the
   * app has already asked its first request or ended its first screen by then. A start with no
   * screen to serve (a headless run of a background job) calls nothing, and so does the web,
   * where the page's own script sends that request before the app loads.
   */
  send(findUrl: () => Promise<string | undefined>): void;
}
