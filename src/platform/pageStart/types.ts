/**
 * What the page itself did before the app loaded: the feed's first request, sent at once, and a
 * first view drawn over the app until the start has its outcome.
 */
export interface PageStart {
  /** The page's reply to exactly this request, once per start; nothing when it sent another or none. */
  takeFirstReply(url: string): Promise<Response> | undefined;
  /**
   * The first screen has its outcome: the page's first view goes, once `pictureUrl` (the first
   * card's picture) is drawn by the app, or at once without one. Later calls do nothing.
   */
  endFirstView(pictureUrl?: string): void;
}
