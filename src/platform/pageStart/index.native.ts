import { endHeldRequest, takeHeldReply } from './held';
import type { PageStart } from './types';

// No page comes before the app on Android: the app's entry sends the feed's first request itself
// (earlyRequest), and the system splash stands in for a first view (the first screen hides it).
export const pageStart = {
  takeFirstReply: (url: string) => takeHeldReply(url),
  // A reply not taken by now belongs to a start that went another way (offline, no posts asked).
  endFirstView: (_pictureUrl?: string) => endHeldRequest(),
} satisfies PageStart;
