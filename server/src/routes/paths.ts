// The addresses the app and the browser use.

export const API = '/rest_zarvok';
export const PICTURES_PATH = `${API}/objects/upload/images/`;

/**
 * The path a request names, whatever form its target has: "/a/b?q", or "http://host/a/b?q" (absolute
 * form, which HTTP/1.1 servers must take too), percent-decoded as the router matches it.
 */
export function requestPath(target: string): string {
  let path = target;
  if (!target.startsWith('/')) {
    try {
      path = new URL(target).pathname;
    } catch {
      return '';
    }
  }
  const end = path.search(/[?#]/);
  if (end >= 0) path = path.slice(0, end);
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

export const isApiPath = (path: string) => path === API || path.startsWith(`${API}/`);
