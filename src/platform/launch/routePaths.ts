/**
 * Each route's path in a browser's address, for the navigation's linking config. The page's start
 * script reads the feed's too, before the app has loaded: both must agree on where the feed is.
 */
export const ROUTE_PATHS = {
  Register: 'Register',
  Drawer: 'Drawer',
  Main: 'Main',
  OMain: 'OMain',
  LikeScreen: 'Like',
  BookedScreen: 'Booked',
} as const;

/** The feed's address: the online shell's first screen. */
export const FEED_PATH = `/${ROUTE_PATHS.Drawer}/${ROUTE_PATHS.Main}`;

/**
 * Addresses at which the online shell opens on the feed; also the registration's, where the app
 * starts again once it has stored the new user (the shell has no such route and opens the feed).
 */
const FEED_PATHS: readonly string[] = ['/', `/${ROUTE_PATHS.Drawer}`, FEED_PATH, `/${ROUTE_PATHS.Register}`];

/** Whether `pathname` is one of them, with or without a trailing slash. */
export const isFeedPath = (pathname: string) => FEED_PATHS.includes(pathname.replace(/(.)\/+$/, '$1'));
