import type { PageStart } from './types';

let firstRequest: { url: string; reply: Promise<Response> } | undefined;
const ends: (string | undefined)[] = [];

export const pageStart = {
  takeFirstReply(url) {
    const request = firstRequest;
    firstRequest = undefined;
    return request?.url === url ? request.reply : undefined;
  },
  endFirstView(pictureUrl?: string) {
    ends.push(pictureUrl);
    firstRequest = undefined;
  },
} satisfies PageStart;

export const pageStartFake = {
  /** Each call of endFirstView, with the picture it was given. */
  ends,
  /** As if the page had sent `url` before the app loaded. */
  sendFirstRequest(url: string, reply: Promise<Response>) {
    firstRequest = { url, reply };
  },
  reset() {
    firstRequest = undefined;
    ends.length = 0;
  },
};
