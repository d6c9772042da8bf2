/**
 * What the page's own start script did before the app's bundle ran (the web): left under one
 * global and taken over once by the app's first start.
 */
export interface PageWork {
  /**
   * The feed's first request as the page sent it, with the backend's check it started with it;
   * none when the page decided to send nothing (no user, offline, another address). Settles once
   * the page has decided.
   */
  sent: Promise<SentByPage | undefined>;
  /** The remembered first page's stored text as the page read it (its copy in localStorage); absent when it read none. */
  rememberedPage?: string | null;
  /**
   * A new user's registration as the page sent it, before the app loaded; settles once the page
   * has decided (none: it sends none, a user is stored or it could not tell). Absent: no such page.
   */
  registration?: Promise<PageRegistration | undefined>;
}

/** One request the page's script sent, in its wire form. */
export interface SentRequest {
  method: 'GET' | 'POST';
  url: string;
  /** The body's text, for a POST. */
  body?: string;
  reply: Promise<Response>;
}

/**
 * The page's part of a new user's registration: the device lookup, the signup and the lookup
 * after it, as the app sends them, then the feed's first request for the account found.
 */
export interface PageRegistration {
  /** The backend's reachability check, asked together with the first lookup. */
  check: { url: string; answer: Promise<boolean> };
  /**
   * The registration's requests in the order the app sends them (lookup, signup, lookup): each
   * settles with the request the page sent in that place, or none once the page sends no more.
   */
  steps: readonly Promise<SentRequest | undefined>[];
  /** The feed's first request for the account the registration found; none when the page sent none. */
  feed: Promise<{ url: string; reply: Promise<Response> } | undefined>;
}

export interface SentByPage {
  url: string;
  reply: Promise<Response>;
  /** The backend's reachability check, asked at `checkUrl` together with the request. */
  check: { url: string; answer: Promise<boolean> };
}

/** The global through which the page's start script hands its work to the app, and its own part. */
export const PAGE_HANDOFF = '__grinmarqStart';

export interface PageHandoff extends PageWork {
  /** Takes the first view away and lets the app's own screen show; safe to call again. */
  removeFirstView(): void;
}

/**
 * The platform's part of a start: what ran before the app (the page's script on the web), when the
 * platform starts a screen for it (Android), and the page's first view.
 */
export interface Launch {
  /** The page's work, once per program: the first caller takes it; nothing on Android. */
  takePageWork(): PageWork | undefined;
  /**
   * Resolves when the platform starts a screen for the app. On Android a headless run (the
   * new-post job) loads the same entry and starts none: it never resolves there. At once on the web.
   */
  whenScreenStarts(): Promise<void>;
  /**
   * Whether the app's root (most of its code) waits until the first request is out before it is
   * evaluated (Android). On the web it comes with the entry, as the page's first view expects.
   */
  readonly rootWaitsForFirstRequest: boolean;
  /** Whether the app, were it drawn now, opens on the feed (the page's address); always on Android. */
  opensOnFeed(): boolean;
  /**
   * The page's first view goes: once `pictureUrl` (the first card's picture) is drawn by the app,
   * or at once without one. Later calls do nothing until it is shown again; nothing on Android
   * (the splash stands in).
   */
  removeFirstView(pictureUrl?: string): void;
  /**
   * Shows the page's first view again, with `pictureUrl` as its first card's picture once it is
   * decoded: a start in the page after a restart, on the feed. Nothing where the page has no
   * first view, nor on Android.
   */
  showFirstView(pictureUrl: string): void;
}
