import { AppRegistry } from 'react-native';

import { holdFirstRequest, isFirstRequestWanted } from '../pageStart/held';

import type { EarlyRequest } from './types';

// Nothing runs before the app on Android: the entry sends the feed's first request itself, once
// a screen is being started. Android starts one by running a registered component, and that
// passes through the component provider hook; the new-post job's headless runs (WorkManager)
// load the same entry and never start one. (AppState cannot tell them apart this early: the app
// is marked resumed only after its bundle has begun to run.)

let markScreenStarted = () => undefined as void;
const screenStarted = new Promise<void>((resolve) => (markScreenStarted = resolve));
let isHooked = false;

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
    Promise.all([findUrl(), screenStarted]).then(
      ([url]) => {
        if (url !== undefined && isFirstRequestWanted()) holdFirstRequest(url, fetch(url));
      },
      // No request then: the feed sends its own.
      () => undefined,
    );
  },
} satisfies EarlyRequest;
