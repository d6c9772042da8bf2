import { AppRegistry } from 'react-native';

import { holdFirstRequest, isFirstRequestWanted } from '../pageStart/held';

import type { EarlyRequest } from './types';

// Nothing runs before the app on Android: the entry sends the feed's first request itself, once
// a screen is being started. Android starts one by running a registered component, and that
// passes through the component provider hook; the new-post job's headless runs (WorkManager)
// load the same entry and never start one. (AppState cannot tell them apart this early: the app
// is marked resumed only after its bundle has begun to run.)

/**
 * How long after the screen's start the root waits at most for the request. The stored user's
 * read and the network state are asked while the bundle is evaluated and answer within tens of
 * milliseconds; past a second something hangs, and the root, which then takes the same read
 * itself, starts as it would without the early request rather than keep the splash up.
 */
export const ROOT_WAIT_BOUND_MS = 1000;

let markScreenStarted = () => undefined as void;
const screenStarted = new Promise<void>((resolve) => (markScreenStarted = resolve));
let isHooked = false;
let decided: Promise<void> | undefined;

function watchScreenStart() {
  if (isHooked) return;
  isHooked = true;
  AppRegistry.setComponentProviderInstrumentationHook((provide) => {
    markScreenStarted();
    return provide();
  });
}

export const earlyRequest = {
  send(findUrl) {
    watchScreenStart();
    decided = Promise.all([findUrl(), screenStarted]).then(
      ([url]) => {
        if (url !== undefined && isFirstRequestWanted()) holdFirstRequest(url, fetch(url));
      },
      // No request then: the feed sends its own.
      () => undefined,
    );
  },
  whenRootMayLoad() {
    const request = decided;
    if (request === undefined) return undefined;
    return screenStarted.then(
      () =>
        new Promise<void>((resolve) => {
          const bound = setTimeout(resolve, ROOT_WAIT_BOUND_MS);
          void request.then(() => {
            clearTimeout(bound);
            resolve();
          });
        }),
    );
  },
} satisfies EarlyRequest;
