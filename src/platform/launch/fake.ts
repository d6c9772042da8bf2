import type { Launch, PageWork } from './types';

let pageWork: PageWork | undefined;
let isTaken = false;
let opensOnFeed = true;
const removals: (string | undefined)[] = [];
const showings: string[] = [];

// As on Android with the screen already started, unless a test holds it back.
let markScreenStarted = () => undefined as void;
let screenStarted = Promise.resolve();

export const launch = {
  takePageWork() {
    if (isTaken) return undefined;
    isTaken = true;
    return pageWork;
  },
  whenScreenStarts: () => screenStarted,
  rootWaitsForFirstRequest: true,
  opensOnFeed: () => opensOnFeed,
  removeFirstView(pictureUrl?: string) {
    removals.push(pictureUrl);
  },
  showFirstView(pictureUrl: string) {
    showings.push(pictureUrl);
  },
} satisfies Launch;

export const launchFake = {
  /** Each call of removeFirstView, with the picture it was given. */
  removals,
  /** Each call of showFirstView. */
  showings,
  /** As if the page's script had done this before the app loaded. */
  setPageWork(work: PageWork) {
    pageWork = work;
    isTaken = false;
  },
  setOpensOnFeed(value: boolean) {
    opensOnFeed = value;
  },
  /** No screen until `startScreen()`, as in a headless run. */
  holdScreen() {
    screenStarted = new Promise<void>((resolve) => (markScreenStarted = resolve));
  },
  startScreen() {
    markScreenStarted();
  },
  reset() {
    pageWork = undefined;
    isTaken = false;
    opensOnFeed = true;
    removals.length = 0;
    showings.length = 0;
    screenStarted = Promise.resolve();
  },
};
