import { isFeedPath } from './feedPaths';
import { type Launch, PAGE_HANDOFF, type PageHandoff, type PageWork } from './types';

// The page's start script (built from src/firstView) leaves its work under one global, taken once.

/** Waiting for the app's own picture ends here: the layer goes even if that picture never comes. */
const PICTURE_WAIT_MS = 2000;

let handoff: PageHandoff | undefined;
let isTaken = false;
let isRemoved = false;

function isDrawnByApp(url: string): boolean {
  return Array.from(document.querySelectorAll<HTMLImageElement>('#root img')).some(
    (img) => img.src === url && img.complete && img.naturalWidth > 0,
  );
}

export const launch = {
  takePageWork(): PageWork | undefined {
    if (isTaken || typeof window === 'undefined') return undefined;
    isTaken = true;
    const globals = window as unknown as Record<string, PageHandoff | undefined>;
    handoff = globals[PAGE_HANDOFF];
    delete globals[PAGE_HANDOFF];
    return handoff && { sent: handoff.sent, rememberedPage: handoff.rememberedPage };
  },
  whenScreenStarts: () => Promise.resolve(),
  rootWaitsForFirstRequest: false,
  opensOnFeed: () => isFeedPath(window.location.pathname),
  removeFirstView(pictureUrl?: string) {
    const page = handoff;
    if (isRemoved || !page) return;
    isRemoved = true;
    if (!pictureUrl) {
      page.removeFirstView();
      return;
    }
    // The app's card lies under the first view in the same place: swap once its picture is drawn,
    // a frame later, so nothing blinks.
    const until = performance.now() + PICTURE_WAIT_MS;
    const check = () => {
      if (isDrawnByApp(pictureUrl) || performance.now() > until)
        requestAnimationFrame(() => requestAnimationFrame(() => page.removeFirstView()));
      else requestAnimationFrame(check);
    };
    check();
  },
} satisfies Launch;
