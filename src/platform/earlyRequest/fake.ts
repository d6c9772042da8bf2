import { pageStartFake } from '../pageStart/fake';

import type { EarlyRequest } from './types';

// As on Android with the screen already started: the request found is sent at once and its reply
// offered to the app's first request.
export const earlyRequest = {
  send(findUrl) {
    findUrl().then(
      (url) => {
        if (url === undefined) return;
        const reply = fetch(url);
        reply.catch(() => undefined);
        pageStartFake.sendFirstRequest(url, reply);
      },
      () => undefined,
    );
  },
} satisfies EarlyRequest;
