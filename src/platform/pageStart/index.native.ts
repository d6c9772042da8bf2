import type { PageStart } from './types';

// No page comes before the app on Android: the feed sends its own first request, and the
// system splash stands in for a first view (the first screen hides it).
export const pageStart = {
  takeFirstReply: (_url: string) => undefined,
  endFirstView: (_pictureUrl?: string) => undefined,
} satisfies PageStart;
