/*
 * Pins down who answers which request: the shell cache, the picture cache, the network or the
 * worker's listener. The first two groups call the worker's own decision functions with plain
 * values, so no service worker has to run. The last group feeds addresses through a small matcher
 * that imitates how a browser walks the static routes, which makes their order part of what is
 * tested.
 */
import { pictureAddress, postListAddress } from '../../api/addresses';

import { isCachedPictureRequest, shellKeyFor, STATIC_ROUTES, type StaticRoute } from './routes';

const ORIGIN = 'https://grinmarq.example';
const SHELL_PATHS = ['/', '/icons/icon-192.png', '/closed.html'];

describe('shellKeyFor', () => {
  // The /posts and /post/12 rows belong together: the post pages' prefix has to match the second
  // and not the first, or an app address would go to the backend.
  it.each([
    ['a visit to the feed', 'GET', 'navigate', '/Drawer/Main', '/'],
    ['a visit to the installed app', 'GET', 'navigate', '/', '/'],
    ['a visit to an address the app does not know', 'GET', 'navigate', '/Drawer/Nowhere?x=1', '/'],
    ['a visit to a path that only starts like a post page', 'GET', 'navigate', '/posts', '/'],
    ['the closed page', 'GET', 'navigate', '/closed.html', '/closed.html'],
    ['the splash icon', 'GET', 'no-cors', '/icons/icon-192.png', '/icons/icon-192.png'],
    ['a post page', 'GET', 'navigate', '/post/12', null],
    ['the API opened as a page', 'GET', 'navigate', '/rest_zarvok/post/read.php?user_id=1', null],
    ['a script asking an app address', 'GET', 'cors', '/Drawer/Main', null],
    ['a form sent to an app address', 'POST', 'navigate', '/Drawer/Main', null],
  ] as const)('%s: %s %s %s → %s', (_, method, mode, path, key) => {
    expect(shellKeyFor({ method, mode, url: new URL(path, ORIGIN) }, ORIGIN, SHELL_PATHS)).toBe(key);
  });

  it('leaves another origin alone, even at a shell path', () => {
    // Its path "/" is among the shell paths, so null can only come from the origin check, which
    // must run before the path lookup.
    const request = { method: 'GET', mode: 'navigate', url: new URL('https://elsewhere.example/') } as const;
    expect(shellKeyFor(request, ORIGIN, SHELL_PATHS)).toBeNull();
  });
});

describe('isCachedPictureRequest', () => {
  const picture = new URL(pictureAddress(ORIGIN, 'demo-001.png'));
  it.each([
    ['a picture the list shows', true, picture, 'default', {}],
    ['a picture past the HTTP cache', true, picture, 'reload', {}],
    ['an offline save (no-store header)', false, picture, 'default', { 'Cache-Control': 'no-store' }],
    ['a save whose header is written otherwise', false, picture, 'default', { 'cache-control': 'NO-STORE, max-age=0' }],
    ['a share (no-store mode)', false, picture, 'no-store', {}],
    ['a post list', false, new URL(postListAddress(ORIGIN, 1, 0, 5)), 'default', {}],
  ] as const)('%s → %s', (_, expected, url, cache, headers) => {
    // Headers looks names up without regard to case, so the row with the lower-case name is found
    // too; the value's capitals are left to the pattern in the function.
    expect(isCachedPictureRequest(url, { cache, headers: new Headers(headers) })).toBe(expected);
  });
});

/** The source of the first static route whose pattern matches, as the browser picks it; none when no route does. */
function staticSource(url: string, mode: RequestMode): StaticRoute['source'] | undefined {
  const { pathname, search } = new URL(url);
  const matches = ({ condition }: StaticRoute) => {
    const pattern = condition.urlPattern.pathname;
    const isPath = pattern.endsWith('*') ? pathname.startsWith(pattern.slice(0, -1)) : pathname === pattern;
    // URL.search keeps its "?" and the pattern has none, hence the slice. An empty pattern matches
    // only an address without a query, while an undefined one accepts any: "/?from=notification"
    // gives "from=notification", which is not "", so no route matches.
    const isSearch = condition.urlPattern.search === undefined || condition.urlPattern.search === search.slice(1);
    return isPath && isSearch && (condition.requestMode === undefined || condition.requestMode === mode);
  };
  return STATIC_ROUTES.find(matches)?.source;
}

describe('the static routes', () => {
  it.each([
    // Below the API too, but a picture must still reach the worker's cache.
    ['a post picture', 'fetch-event', pictureAddress(ORIGIN, 'demo-001.png'), 'no-cors'],
    ['a post list', 'network', postListAddress(ORIGIN, 1, 0, 5), 'cors'],
    ['the connectivity check', 'network', `${ORIGIN}/rest_zarvok/`, 'cors'],
    ['a post page', 'network', `${ORIGIN}/post/12`, 'navigate'],
    ['the installed app opening', { cacheName: 'app-shell' }, `${ORIGIN}/`, 'navigate'],
    ['the app opened with a query', undefined, `${ORIGIN}/?from=notification`, 'navigate'],
    ['another app address', undefined, `${ORIGIN}/Drawer/Like`, 'navigate'],
  ] as const)('%s: %j', (_, source, url, mode) => {
    // toEqual, because a cache source is an object and the expected one is a separate literal.
    expect(staticSource(url, mode)).toEqual(source);
  });
});
