/** The global through which the page's start script hands its work to the app. */
export const START_HANDOFF = '__grinmarqStart';

export interface StartHandoff {
  /** The feed's first page, asked by the page; taken by the app's first post list request. */
  firstRequest?: { url: string; reply: Promise<Response> };
  /** The backend's reachability check, asked by the page with its first request; gone once answered. */
  backendCheck?: { url: string; answer: Promise<boolean> };
  /** Takes the first view away and lets the app's own screen show; safe to call again. */
  removeFirstView(): void;
}
