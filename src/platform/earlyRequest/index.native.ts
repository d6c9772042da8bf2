import { AppState } from 'react-native';

import { holdFirstRequest, isFirstRequestWanted } from '../pageStart/held';

import type { EarlyRequest } from './types';

// Nothing runs before the app on Android: the entry sends the feed's first request itself. Only
// for a start with the app in the foreground: the new-post job's headless runs (WorkManager) load
// the same entry with no screen to serve, and a start whose state is not known yet goes the
// usual way.
export const earlyRequest = {
  send(findUrl) {
    if (AppState.currentState !== 'active') return;
    findUrl().then(
      (url) => {
        if (url !== undefined && isFirstRequestWanted()) holdFirstRequest(url, fetch(url));
      },
      // No request then: the feed sends its own.
      () => undefined,
    );
  },
} satisfies EarlyRequest;
