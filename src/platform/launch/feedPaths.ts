/**
 * Addresses at which the online shell opens on the feed; also the registration's, where the app
 * starts again once it has stored the new user (the shell has no such route and opens the feed).
 * The page's start script reads them too.
 */
const FEED_PATHS: readonly string[] = ['/', '/Drawer', '/Drawer/Main', '/Register'];

/** Whether `pathname` is one of them, with or without a trailing slash. */
export const isFeedPath = (pathname: string) => FEED_PATHS.includes(pathname.replace(/(.)\/+$/, '$1'));
