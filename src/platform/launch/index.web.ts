import { swapFirstViewPicture } from './firstViewPicture';
import { isFeedPath } from './routePaths';
import { type Launch, PAGE_HANDOFF, type PageHandoff, type PageWork } from './types';

// The page's start script (built from src/firstView) leaves its work under one global, taken once.

/** Waiting for the app's own picture ends here: the layer goes even if that picture never comes. */
const PICTURE_WAIT_MS = 2000;

let handoff: PageHandoff | undefined;
let isTaken = false;
let isRemoved = false;
let showing = 0;

const layer = () => (typeof document === 'undefined' ? null : document.getElementById('first-view'));

/** Shows or hides the first view, with its styles: off while hidden, they would override the app's own. */
function setShown(view: HTMLElement, isShown: boolean) {
  const style = document.getElementById('first-view-style') as HTMLStyleElement | null;
  if (style) style.disabled = !isShown;
  view.hidden = !isShown;
}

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
    return (
      handoff && { sent: handoff.sent, rememberedPage: handoff.rememberedPage, registration: handoff.registration }
    );
  },
  whenScreenStarts: () => Promise.resolve(),
  rootWaitsForFirstRequest: false,
  opensOnFeed: () => isFeedPath(window.location.pathname),
  removeFirstView(pictureUrl?: string) {
    const page = handoff;
    if (isRemoved || !page) return;
    isRemoved = true;
    const remove = () => {
      // The page's own removal also lets its bundle run; after it, the view is only hidden again.
      page.removeFirstView();
      const view = layer();
      if (view) setShown(view, false);
    };
    if (!pictureUrl) {
      remove();
      return;
    }
    // The app's card lies under the first view in the same place: swap once its picture is drawn,
    // a frame later, so nothing blinks.
    const until = performance.now() + PICTURE_WAIT_MS;
    const check = () => {
      if (isDrawnByApp(pictureUrl) || performance.now() > until)
        requestAnimationFrame(() => requestAnimationFrame(remove));
      else requestAnimationFrame(check);
    };
    check();
  },
  showFirstView(pictureUrl: string) {
    const view = layer();
    if (!handoff || !view || !view.hidden) return;
    isRemoved = false;
    showing += 1;
    const ticket = showing;
    void swapFirstViewPicture(pictureUrl, () => !isRemoved && ticket === showing).then((isSwapped) => {
      if (isSwapped) setShown(view, true);
    });
  },
} satisfies Launch;
