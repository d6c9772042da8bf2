/** The global through which the page's start script hands its work to the app. */
export const START_HANDOFF = '__grinmarqStart';

export interface StartHandoff {
  /** The feed's first page, asked by the page; taken by the app's first post list request. */
  firstRequest?: { url: string; reply: Promise<Response> };
  /** Takes the first view away and lets the app's own screen show; safe to call again. */
  removeFirstView(): void;
}
