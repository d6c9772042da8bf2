import type { ReactNode } from 'react';

import { launchFake } from '../src/platform/launch/fake';
import type { PageRegistration, SentByPage, SentRequest } from '../src/platform/launch/types';
import { backendCheckUrl } from '../src/settings';
import type { Start } from '../src/start/start';
import { StartProvider } from '../src/start/StartContext';

/** A wrapper that draws a test's components inside `start`, as the root does. */
export const inStart =
  (start: Start) =>
  ({ children }: { children: ReactNode }) => <StartProvider start={start}>{children}</StartProvider>;

/**
 * As if the page's own script had sent `url` (its reply `reply`) and the backend's check
 * (answering `isReachable`) before the app loaded; taken by the next start made.
 */
export function pageSent(url: string, reply: Promise<Response>, isReachable: Promise<boolean> = Promise.resolve(true)) {
  const sent: SentByPage = { url, reply, check: { url: backendCheckUrl, answer: isReachable } };
  launchFake.setPageWork({ sent: Promise.resolve(sent) });
}

/** A reply as the page's script holds it: the app reads its body. */
export const pageReply = (body: unknown, status = 200) =>
  Promise.resolve({ status, ok: status < 300, json: async () => body } as Response);

/**
 * As if the page's script had found no stored user and sent these registration requests (in the
 * app's order) and, when `feed` is given, the feed's first request for the account found;
 * `isReachable` answers the check it asked with the first lookup. Taken by the next start made.
 */
export function pageRegisters(
  steps: SentRequest[],
  feed?: { url: string; reply: Promise<Response> },
  isReachable: Promise<boolean> = Promise.resolve(true),
) {
  const registration: PageRegistration = {
    check: { url: backendCheckUrl, answer: isReachable },
    steps: [0, 1, 2].map((at) => Promise.resolve(steps[at])),
    feed: Promise.resolve(feed),
  };
  launchFake.setPageWork({ sent: Promise.resolve(undefined), registration: Promise.resolve(registration) });
}
