/**
 * The feed's first request sent by the app itself as it starts, before its root has mounted,
 * where nothing runs before the app (Android). Its reply is kept for the app's own first post
 * list request, which takes it through `pageStart.takeFirstReply`.
 */
export interface EarlyRequest {
  /**
   * Calls `findUrl` at once and sends the request it names (none: nothing is sent) once the app
   * starts a screen, unless it has already asked its first request or ended its first screen by
   * then. A start that shows no screen (a headless run of a background job) sends nothing. The
   * web calls nothing: the page's own script sends that request before the app loads.
   */
  send(findUrl: () => Promise<string | undefined>): void;
  /**
   * When the app's root, most of its code, may be evaluated: once the request of `send` has gone
   * out or the start has decided to send none, and at the latest a short bound after the screen
   * started. `undefined` where nothing waits and the root comes with the entry: the web, and a
   * start that never called `send`.
   */
  whenRootMayLoad(): Promise<void> | undefined;
}
