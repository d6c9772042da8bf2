import { pageStartFake } from '../pageStart/fake';

import type { EarlyRequest } from './types';

let decided: Promise<void> | undefined;

// As on Android with the screen already started: the request found is sent at once and its reply
// offered to the app's first request; the root may load once that is decided.
export const earlyRequest = {
  send(findUrl) {
    decided = findUrl().then(
      (url) => {
        if (url === undefined) return;
        const reply = fetch(url);
        reply.catch(() => undefined);
        pageStartFake.sendFirstRequest(url, reply);
      },
      () => undefined,
    );
  },
  whenRootMayLoad: () => decided,
} satisfies EarlyRequest;
