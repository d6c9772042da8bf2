import { postListAddress } from '../api/addresses';
import { FEED_PAGE_SIZE } from '../feed/pageSize';
import { backendUrl } from '../settings';

// Evaluated with the start, before the rest of the app on Android: keep its imports few.

/** The feed's first request for `userId`, exactly as the feed's first load asks it. */
export const feedFirstPageAddress = (userId: number) => postListAddress(backendUrl, userId, 0, FEED_PAGE_SIZE);
