import { firstAccountEntry } from '../account/accountEntry';
import { userIdOfStoredText } from '../account/storedUser';
import {
  accountLookupAddress,
  isSignupAccepted,
  JSON_HEADERS,
  signupAddress,
  signupRequestFor,
} from '../api/accountWire';
import { firstPictureOf, pictureAddress, postListAddress } from '../api/addresses';
import { readInteger } from '../api/integers';
import { readPostListReply } from '../api/postListReply';
import { FEED_PAGE_SIZE } from '../feed/pageSize';
import { firstPictureName, readStoredPage } from '../feed/storedPage';
import { askBackend } from '../platform/connectivity/check';
import { deviceId } from '../platform/deviceId';
import { swapFirstViewPicture } from '../platform/launch/firstViewPicture';
import { isFeedPath } from '../platform/launch/routePaths';
import {
  PAGE_HANDOFF,
  type PageHandoff,
  type PageRegistration,
  type SentByPage,
  type SentRequest,
} from '../platform/launch/types';
import { FEED_PAGE_KEY, MIRROR_PREFIX, USER_KEY, WEB_STORE } from '../platform/storage/names';
import { backendCheckUrl, backendUrl } from '../settings';

// The page's own start script, inlined into index.html at build time (its hash is in the page's
// policy). Before the app has loaded it reads the stored user, asks for the feed's first page and
// shows the first view (header and first card's picture) once that picture can be drawn, the
// freshest it has: the remembered first page's, then the reply's as soon as it is in; then it runs
// the app's bundle. With no user stored it sends the registration's requests as the app would
// (lookup, signup, lookup), then the feed's first request for the account found, and shows its
// first picture. The app's first start takes this work over (src/start), stores the account and
// restarts; the restart's first screen ends the first view.

/** The first view never outlives this, whatever becomes of the app. */
const SAFETY_MS = 10_000;
/** The bundle waits for the first view's picture at most this long. */
const BUNDLE_WAIT_MS = 1500;
/**
 * With an early picture shown (the remembered page's, the server's newest) and the fresh reply on
 * its way, the bundle waits this much longer for the fresh picture: run at once, its evaluation
 * would hold the fresh picture back until it is over (a few hundred ms on a slow phone).
 */
const FRESH_WAIT_MS = 150;

const layer = document.getElementById('first-view');
const layerStyle = document.getElementById('first-view-style') as HTMLStyleElement | null;
const bundle = document.getElementById('app-bundle') as HTMLLinkElement | null;

let bundleRun = false;
function runBundle() {
  if (bundleRun || !bundle) return;
  bundleRun = true;
  const script = document.createElement('script');
  script.src = bundle.href;
  document.body.appendChild(script);
}

let removed = false;
function removeFirstView() {
  if (removed) return;
  removed = true;
  clearTimeout(safety);
  // Hidden, not removed: a restart in the page shows it again with its own first picture. Its
  // styles are off meanwhile: react-native-web's base rules in them would win over the app's.
  if (layer) layer.hidden = true;
  if (layerStyle) layerStyle.disabled = true;
  runBundle();
}

const safety = setTimeout(removeFirstView, SAFETY_MS);

/** A stored value's copy in localStorage, read at once; undefined when localStorage cannot be read. */
function mirrored(key: string): string | null | undefined {
  try {
    return localStorage.getItem(MIRROR_PREFIX + key);
  } catch {
    return undefined;
  }
}

let decide: (sent: SentByPage | undefined) => void = () => undefined;
let decideRegistration: (work: PageRegistration | undefined) => void = () => undefined;
const handoff: PageHandoff = {
  sent: new Promise((resolve) => (decide = resolve)),
  registration: new Promise((resolve) => (decideRegistration = resolve)),
  // The app draws the same remembered page the view shows.
  rememberedPage: mirrored(FEED_PAGE_KEY),
  removeFirstView,
};
(window as unknown as Record<string, PageHandoff>)[PAGE_HANDOFF] = handoff;

/** The user id a stored "user" text holds, by the app's own rule; none when absent or unreadable. */
function userIdOf(stored: unknown): number | undefined {
  if (typeof stored !== 'string') return undefined;
  try {
    return userIdOfStoredText(stored);
  } catch {
    return undefined;
  }
}

/**
 * The first picture of the last first page this user saw (the app draws that page at once too),
 * checked as the app checks it: a page the app would drop shows nothing here either.
 */
function rememberedPicture(userId: number): string | undefined {
  try {
    const page = readStoredPage(handoff.rememberedPage ?? null, userId);
    const name = page.kind === 'page' ? firstPictureName(page.records) : undefined;
    return name === undefined ? undefined : pictureAddress(backendUrl, name);
  } catch {
    return undefined;
  }
}

/** The stored "user" text; null when nothing is stored (no database yet), undefined when the store cannot be read. */
function storedUserText(): Promise<string | null | undefined> {
  return new Promise((resolve) => {
    let open: IDBOpenDBRequest;
    try {
      open = indexedDB.open(WEB_STORE.database);
    } catch {
      resolve(undefined);
      return;
    }
    let isNew = false;
    // Nothing stored yet: creating the database is the app's store's, with its own store in it.
    open.onupgradeneeded = () => {
      isNew = true;
      open.transaction?.abort();
    };
    open.onerror = () => resolve(isNew ? null : undefined);
    open.onsuccess = () => {
      const db = open.result;
      const done = (text: string | null | undefined) => {
        db.close();
        resolve(text);
      };
      try {
        const get = db.transaction(WEB_STORE.objectStore, 'readonly').objectStore(WEB_STORE.objectStore).get(USER_KEY);
        get.onsuccess = () =>
          done(get.result === undefined ? null : typeof get.result === 'string' ? get.result : undefined);
        get.onerror = () => done(undefined);
      } catch {
        done(undefined);
      }
    };
  });
}

/** The newest post's picture that the server named in the page, if it is the app's address for it. */
function serverPicture(): string | undefined {
  const folder = pictureAddress(backendUrl, '');
  const links = document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]');
  return Array.from(links).find((link) => link.href.startsWith(folder))?.href;
}

let shown: string | undefined;
let latest = 0;
/**
 * Shows `url` in the first view once it is decoded, in place of what the view showed: the picture
 * is swapped whole, so no empty card comes between. A later call wins over an earlier one still
 * decoding. The bundle runs once the fresh picture is painted, or `bundleAfterMs` after an early one.
 */
function showWhenDecoded(url: string, bundleAfterMs = 0) {
  if (!layer || removed || url === shown) return;
  latest += 1;
  const ticket = latest;
  void swapFirstViewPicture(url, () => !removed && ticket === latest).then((isSwapped) => {
    if (!isSwapped) return;
    shown = url;
    layer.hidden = false;
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(runBundle, bundleAfterMs)));
  });
}

/** Leaves the first view once the backend is known to be out of reach before a reply came in. */
function leaveIfOutOfReach(answer: Promise<boolean>): (reply: Promise<Response>) => void {
  let hasReply = false;
  void answer.then((isReachable) => {
    // Out of reach: no picture is coming, and the app's offline shell should not wait for one. A
    // backend that has answered a request is reachable, whatever a late check says.
    if (!isReachable && !hasReply) removeFirstView();
  });
  return (reply) => {
    reply.then(
      () => (hasReply = true),
      () => undefined,
    );
  };
}

// The registration's requests, in the app's order; each place is settled once the page has sent
// its request or will send none.
const STEP_LOOKUP = 0;
const STEP_SIGNUP = 1;
const STEP_LOOKUP_AFTER = 2;
const stepSent: ((sent: SentRequest | undefined) => void)[] = [];
const steps = [STEP_LOOKUP, STEP_SIGNUP, STEP_LOOKUP_AFTER].map(
  (at) => new Promise<SentRequest | undefined>((resolve) => (stepSent[at] = resolve)),
);
let feedSent: (sent: { url: string; reply: Promise<Response> } | undefined) => void = () => undefined;

/**
 * A new user: the device lookup and, for a device the backend does not know, the signup and the
 * lookup after it, each sent exactly as the app sends it and left for the app to take over; then
 * the feed's first request for the account found. The app stores that account itself.
 */
async function registerNewUser() {
  // The app's check of the backend runs alongside its lookup.
  const answer = askBackend(backendCheckUrl);
  const noteReply = leaveIfOutOfReach(answer);
  decideRegistration({
    check: { url: backendCheckUrl, answer },
    steps,
    feed: new Promise((resolve) => (feedSent = resolve)),
  });
  const send = (at: number, method: SentRequest['method'], url: string, body?: string) => {
    const reply = fetch(url, method === 'POST' ? { method, headers: JSON_HEADERS, body } : undefined);
    noteReply(reply);
    stepSent[at]({ method, url, body, reply });
    // A copy, read at once: the body itself is the app's to read.
    return reply.then((res) => res.clone().json() as Promise<unknown>);
  };
  // The id the app's registration takes: the app's own rule, from its own module.
  const id = await deviceId.getUniqueId();
  const lookupUrl = accountLookupAddress(backendUrl, id);
  let entry = firstAccountEntry(await send(STEP_LOOKUP, 'GET', lookupUrl));
  if (!entry) {
    const signup = await send(STEP_SIGNUP, 'POST', signupAddress(backendUrl), JSON.stringify(signupRequestFor(id)));
    if (!isSignupAccepted((signup as { message?: unknown } | null)?.message)) throw new Error('Not signed up');
    entry = firstAccountEntry(await send(STEP_LOOKUP_AFTER, 'GET', lookupUrl));
    if (!entry) throw new Error('No account found');
  }
  const url = postListAddress(backendUrl, readInteger(entry.user_id), 0, FEED_PAGE_SIZE);
  // The backend's own answer, never a copy the HTTP cache kept.
  const reply = fetch(url, { cache: 'no-store' });
  feedSent({ url, reply });
  await showFreshPicture(reply);
}

/** The fresh first page's first picture in the first view; throws when the reply has none. */
async function showFreshPicture(reply: Promise<Response>) {
  const res = await reply;
  // A copy: the body itself is the app's to read. Read as the app reads it, whatever the status.
  const page = readPostListReply(res.status, await res.clone().json());
  const fresh = 'records' in page ? firstPictureOf(backendUrl, page) : undefined;
  if (!fresh) throw new Error('no first post');
  // The fresh first page's picture, in place of the remembered one as soon as it can be drawn;
  // the same one already shown needs no wait.
  if (fresh === shown) runBundle();
  else showWhenDecoded(fresh);
}

async function start() {
  if (!isFeedPath(location.pathname) || !navigator.onLine || !layer) {
    removeFirstView();
    return;
  }
  setTimeout(runBundle, BUNDLE_WAIT_MS);
  const mirror = mirrored(USER_KEY);
  const stored = typeof mirror === 'string' ? mirror : await storedUserText();
  if (stored === null) {
    // No first request for a stored user: the registration's instead.
    decide(undefined);
    await registerNewUser();
    return;
  }
  decideRegistration(undefined);
  const userId = userIdOf(stored);
  if (userId === undefined) {
    removeFirstView();
    return;
  }
  const url = postListAddress(backendUrl, userId, 0, FEED_PAGE_SIZE);
  // The backend's own answer, never a copy the HTTP cache kept.
  const reply = fetch(url, { cache: 'no-store' });
  // The app's connectivity check, started now rather than after the bundle: a backend that answers
  // nothing is then known as early as a bare page could know it.
  const answer = askBackend(backendCheckUrl);
  decide({ url, reply, check: { url: backendCheckUrl, answer } });
  leaveIfOutOfReach(answer)(reply);
  // The remembered page is what the app would draw first; else the newest post is every user's
  // first card, whose picture may be in before the user's reply.
  const early = rememberedPicture(userId) ?? serverPicture();
  if (early) showWhenDecoded(early, FRESH_WAIT_MS);
  await showFreshPicture(reply);
}

// Whatever goes wrong here, the app still starts; the app's start waits for these decisions. No
// posts, no reply, a registration that went another way: the app shows its own outcome, and
// nothing of this view.
start()
  .catch(removeFirstView)
  .finally(() => {
    decide(undefined);
    decideRegistration(undefined);
    stepSent.forEach((sent) => sent(undefined));
    feedSent(undefined);
  });
