import type { ReactNode } from 'react';

import { launchFake } from '../src/platform/launch/fake';
import type { SentByPage } from '../src/platform/launch/types';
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
