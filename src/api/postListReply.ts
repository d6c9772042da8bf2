// How a post list reply reads, shared by the app's lists and the page's own start script, which
// asks for the feed's first page before the app has loaded: both must read a reply alike.

/** The text of a failure for a reply that is not a post list. */
const UNREADABLE_POST_LIST = 'The post list reply cannot be read';

/** The records of a page (none when the backend has no posts), or why the reply is a failure. */
export type PostListReading = { records: readonly unknown[] } | { failure: string };

/**
 * A reply with a "records" list is a page whatever its status; `"records": []` is an empty page.
 * Without "records", a 2xx or a 404 is the backend's way of saying it has no posts, and any other
 * status is a failure. A body that is not a JSON object, or "records" that is not a list, cannot
 * be read.
 */
export function readPostListReply(status: number, body: unknown): PostListReading {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return { failure: UNREADABLE_POST_LIST };
  const { records } = body as { records?: unknown };
  if (Array.isArray(records)) return { records };
  if (records !== undefined) return { failure: UNREADABLE_POST_LIST };
  if ((status >= 200 && status <= 299) || status === 404) return { records: [] };
  return { failure: `Server replied ${status}` };
}
