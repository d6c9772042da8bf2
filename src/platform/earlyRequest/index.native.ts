import { holdFirstRequest, isFirstRequestWanted } from '../pageStart/held';

import type { EarlyRequest } from './types';

// Nothing runs before the app on Android: the entry sends the feed's first request itself.
export const earlyRequest = {
  send(findUrl) {
    findUrl().then(
      (url) => {
        if (url !== undefined && isFirstRequestWanted()) holdFirstRequest(url, fetch(url));
      },
      // No request then: the feed sends its own.
      () => undefined,
    );
  },
} satisfies EarlyRequest;
