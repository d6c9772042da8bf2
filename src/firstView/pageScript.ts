import { USER_KEY } from '../account/storageKeys';
import { pictureAddress, postListAddress } from '../api/addresses';
import { readInteger } from '../api/integers';
import { readPostListReply } from '../api/postListReply';
import { FEED_PAGE_SIZE } from '../feed/pageSize';
import { firstPictureName, readStoredPage } from '../feed/storedPage';
import { askBackend } from '../platform/connectivity/check';
import { START_HANDOFF, type StartHandoff } from '../platform/pageStart/handoff';
import { FEED_PAGE_KEY, MIRROR_PREFIX, WEB_STORE } from '../platform/storage/names';
import { backendCheckUrl, backendUrl } from '../settings';

// The page's own start script, inlined into index.html at build time (its hash is in the page's
// policy). Before the app has loaded it reads the stored user, asks for the feed's first page and
// shows the first view (header and first card's picture) once that picture can be drawn; then
// it runs the app's bundle. The app takes the reply (once, for the same request) and ends the
// first view when its own first screen has its outcome.

/**
 * Addresses at which the online shell opens on the feed; also the registration's, where the app
 * restarts once it has stored the new user (the shell has no such route and opens the feed).
 */
const FEED_PATHS = ['/', '/Drawer', '/Drawer/Main', '/Register'];
/** The first view never outlives this, whatever becomes of the app. */
const SAFETY_MS = 10_000;
/** The bundle waits for the first view's picture at most this long. */
const BUNDLE_WAIT_MS = 1500;

const layer = document.getElementById('first-view');
const layerStyle = document.getElementById('first-view-style');
const picture = document.getElementById('first-view-picture') as HTMLImageElement | null;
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
  layer?.remove();
  layerStyle?.remove();
  runBundle();
}

const safety = setTimeout(removeFirstView, SAFETY_MS);
const handoff: StartHandoff = { removeFirstView };
(window as unknown as Record<string, StartHandoff>)[START_HANDOFF] = handoff;

const onFeedAddress = () => FEED_PATHS.includes(location.pathname.replace(/(.)\/+$/, '$1'));

/** The stored user's copy in localStorage, read at once; none when absent or unreadable. */
function mirroredUserId(): number | undefined {
  try {
    return userIdOf(localStorage.getItem(MIRROR_PREFIX + USER_KEY));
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
    const page = readStoredPage(localStorage.getItem(MIRROR_PREFIX + FEED_PAGE_KEY), userId);
    const name = page.kind === 'page' ? firstPictureName(page.records) : undefined;
    return name === undefined ? undefined : pictureAddress(backendUrl, name);
  } catch {
    return undefined;
  }
}

/** The stored user's id; none when nothing (or no valid user) is stored or the store cannot be read. */
function storedUserId(): Promise<number | undefined> {
  return new Promise((resolve) => {
    let open: IDBOpenDBRequest;
    try {
      open = indexedDB.open(WEB_STORE.database);
    } catch {
      resolve(undefined);
      return;
    }
    // Nothing stored yet: creating the database is the app's, with its own store in it.
    open.onupgradeneeded = () => open.transaction?.abort();
    open.onerror = () => resolve(undefined);
    open.onsuccess = () => {
      const db = open.result;
      const done = (id: number | undefined) => {
        db.close();
        resolve(id);
      };
      try {
        const get = db.transaction(WEB_STORE.objectStore, 'readonly').objectStore(WEB_STORE.objectStore).get(USER_KEY);
        get.onsuccess = () => done(userIdOf(get.result));
        get.onerror = () => done(undefined);
      } catch {
        done(undefined);
      }
    };
  });
}

function userIdOf(stored: unknown): number | undefined {
  if (typeof stored !== 'string') return undefined;
  try {
    const record: unknown = JSON.parse(stored);
    if (!record || typeof record !== 'object' || Array.isArray(record)) return undefined;
    const id = readInteger((record as { userID?: unknown }).userID);
    return Number.isSafeInteger(id) && id > 0 ? id : undefined;
  } catch {
    return undefined;
  }
}

/** The newest post's picture that the server named in the page, if it is the app's address for it. */
function serverPicture(): string | undefined {
  const folder = pictureAddress(backendUrl, '');
  const links = document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]');
  return Array.from(links).find((link) => link.href.startsWith(folder))?.href;
}

/** Shows the first view once `url` is decoded, then lets the bundle run after that frame is painted. */
function showWhenDecoded(url: string) {
  if (!picture || !layer || removed) return;
  if (picture.getAttribute('src') !== url) picture.src = url;
  picture.decode().then(
    () => {
      if (removed || picture.src !== url) return;
      layer.hidden = false;
      requestAnimationFrame(() => requestAnimationFrame(runBundle));
    },
    () => undefined,
  );
}

async function start() {
  if (!onFeedAddress() || !navigator.onLine || !layer) {
    removeFirstView();
    return;
  }
  setTimeout(runBundle, BUNDLE_WAIT_MS);
  const userId = mirroredUserId() ?? (await storedUserId());
  if (userId === undefined) {
    removeFirstView();
    return;
  }
  const url = postListAddress(backendUrl, userId, 0, FEED_PAGE_SIZE);
  const reply = fetch(url);
  handoff.firstRequest = { url, reply };
  // The app's connectivity check, started now rather than after the bundle: a backend that answers
  // nothing is then known as early as a bare page could know it.
  const answer = askBackend(backendCheckUrl);
  handoff.backendCheck = { url: backendCheckUrl, answer };
  void answer.then((isReachable) => {
    handoff.backendCheck = undefined;
    // Out of reach: no picture is coming, and the app's offline shell should not wait for one.
    if (!isReachable) removeFirstView();
  });
  // The remembered page is what the app draws first; else the newest post is every user's first
  // card, whose picture may be in before the user's reply.
  const remembered = rememberedPicture(userId);
  const early = remembered ?? serverPicture();
  if (early) showWhenDecoded(early);
  try {
    const res = await reply;
    // A copy: the body itself is the app's to read. Read as the app reads it, whatever the status.
    const page = readPostListReply(res.status, await res.clone().json());
    // The first card the app makes of the reply, read as the app reads it.
    const thumbnail = 'records' in page ? firstPictureName(page.records) : undefined;
    if (thumbnail === undefined) throw new Error('no first post');
    // Over a remembered page the app draws that page first: the view stays as it is until then.
    if (!remembered) showWhenDecoded(pictureAddress(backendUrl, thumbnail));
  } catch {
    // No posts, or no reply: the app shows its own outcome, and nothing of this view.
    removeFirstView();
  }
}

// Whatever goes wrong here, the app still starts.
start().catch(removeFirstView);
