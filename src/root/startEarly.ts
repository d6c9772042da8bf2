import { createStart } from '../start/start';

import { feedFirstPageAddress } from './firstRequest';

// Imported first by the entry, so that the program's first start reads the stored user (and on
// Android sends the feed's first request) before the rest of the app is evaluated.

/** The program's first start; each restart in place makes a new one. */
export const entryStart = createStart();
entryStart.sendEarly(feedFirstPageAddress);
