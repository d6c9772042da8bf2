import { BACKEND_PATHS } from '../storage/names';

/** The app shell's cache: the page (for every app address), its splash icon and the closed page. */
export const SHELL_CACHE = 'app-shell';
/** Script files of the build before this one, for pages that still run it. */
export const PREVIOUS_BUILD_CACHE = 'previous-build';
/** Post pictures seen once, shown from here after. */
export const PICTURE_CACHE = 'post-pictures';

/** Where the build's own files lie: their names carry their content hash. */
export const BUILD_FILES_PATH = '/_expo/static/';

/**
 * A static route of the worker (`InstallEvent.addRoutes`): requests matching `condition` go to
 * `source` without waking the worker.
 */
export interface StaticRoute {
  condition: { urlPattern: { pathname: string; search?: string }; requestMode?: RequestMode };
  source: 'network' | 'fetch-event' | { cacheName: string };
}

// First match wins. The pictures stay on the worker's cache-first path. The kept page at "/" (where
// the installed app opens) comes from its cache without waking the worker; the other app addresses
// go through the listener. No race of the network against the worker for pages: the first answer
// would win even when it is a proxy's or an overloaded backend's error page, in place of the kept app.
export const STATIC_ROUTES: readonly StaticRoute[] = [
  { condition: { urlPattern: { pathname: `${BACKEND_PATHS.pictures}*` } }, source: 'fetch-event' },
  { condition: { urlPattern: { pathname: `${BACKEND_PATHS.api}*` } }, source: 'network' },
  { condition: { urlPattern: { pathname: `${BACKEND_PATHS.postPages}*` } }, source: 'network' },
  {
    condition: { urlPattern: { pathname: '/', search: '' }, requestMode: 'navigate' },
    source: { cacheName: SHELL_CACHE },
  },
];

/** What the worker answers from its shell cache. */
export interface ShellRequest {
  method: string;
  mode: RequestMode;
  url: URL;
}

/**
 * The shell cache's key that answers a request: the page's for a visit to any app address, a
 * shell file's own; null for what the worker leaves to the network (the API, the post pages,
 * other origins, anything but a GET).
 */
export function shellKeyFor({ method, mode, url }: ShellRequest, origin: string, shellPaths: readonly string[]) {
  if (method !== 'GET' || url.origin !== origin) return null;
  if (shellPaths.includes(url.pathname)) return url.pathname;
  const isBackendPath = url.pathname.startsWith(BACKEND_PATHS.api) || url.pathname.startsWith(BACKEND_PATHS.postPages);
  return mode === 'navigate' && !isBackendPath ? '/' : null;
}

/**
 * Whether the picture cache may answer a request: a post picture, unless the request asks for
 * no-store (saving offline, sharing) by its cache mode or its header, which the browser handles
 * alone so that nothing of it is kept here.
 */
export function isCachedPictureRequest(url: URL, request: Pick<Request, 'cache' | 'headers'>): boolean {
  return (
    url.pathname.startsWith(BACKEND_PATHS.pictures) &&
    request.cache !== 'no-store' &&
    !/no-store/i.test(request.headers.get('cache-control') || '')
  );
}
