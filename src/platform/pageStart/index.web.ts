import { START_HANDOFF, type StartHandoff } from './handoff';
import type { PageStart } from './types';

// The page's start script (built from src/firstView) leaves its work under one global.
function handoff(): StartHandoff | undefined {
  return typeof window === 'undefined'
    ? undefined
    : ((window as unknown as Record<string, StartHandoff | undefined>)[START_HANDOFF] ?? undefined);
}

/** Waiting for the app's own picture ends here: the layer goes even if that picture never comes. */
const PICTURE_WAIT_MS = 2000;

function isDrawnByApp(url: string): boolean {
  return Array.from(document.querySelectorAll<HTMLImageElement>('#root img')).some(
    (img) => img.src === url && img.complete && img.naturalWidth > 0,
  );
}

let ended = false;

export const pageStart = {
  takeFirstReply(url) {
    const start = handoff();
    const request = start?.firstRequest;
    if (!start || !request) return undefined;
    // Only the first post list request of the start may use it, and only when it asks the same.
    start.firstRequest = undefined;
    return request.url === url ? request.reply : undefined;
  },
  endFirstView(pictureUrl?: string) {
    const start = handoff();
    if (ended || !start) return;
    ended = true;
    // A reply not taken by now belongs to a start that went another way (offline, no user).
    start.firstRequest = undefined;
    if (!pictureUrl) {
      start.removeFirstView();
      return;
    }
    // The app's card lies under the first view in the same place: swap once its picture is drawn,
    // a frame later, so nothing blinks.
    const until = performance.now() + PICTURE_WAIT_MS;
    const check = () => {
      if (isDrawnByApp(pictureUrl) || performance.now() > until)
        requestAnimationFrame(() => requestAnimationFrame(() => start.removeFirstView()));
      else requestAnimationFrame(check);
    };
    check();
  },
} satisfies PageStart;
