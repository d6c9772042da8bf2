/*
 * Pins how a status and an already parsed body together decide between a page, an empty page and a
 * failure. One table drives a single assertion, and its groups follow the order of the reader's
 * checks: records first, then the status, then bodies that have no usable shape.
 */
import { readPostListReply } from './postListReply';

/**
 * The reader hands entries on unread, so a bare `post_id` is enough here.
 */
const posts = [{ post_id: '2' }, { post_id: '1' }];
const NO_POSTS = { message: 'No posts found.' };
const UNREADABLE = { failure: 'The post list reply cannot be read' };

// 299 and 300 stand on either side of the upper 2xx limit, and 404 is the one status outside that
// range that still means no posts.
it.each<[string, number, unknown, ReturnType<typeof readPostListReply>]>([
  // A list of records is a page, whatever the status says.
  ['200 with records', 200, { records: posts }, { records: posts }],
  ['503 with records', 503, { records: posts, message: 'busy' }, { records: posts }],
  ['404 with records', 404, { records: posts }, { records: posts }],
  ['500 with an empty list', 500, { records: [] }, { records: [] }],
  // Without records: no posts, or a failure, by the status.
  ['200 "No posts found."', 200, NO_POSTS, { records: [] }],
  ['201 with an empty object', 201, {}, { records: [] }],
  ['299 "No posts found."', 299, NO_POSTS, { records: [] }],
  ['404 "No posts found."', 404, NO_POSTS, { records: [] }],
  ['300 "No posts found."', 300, NO_POSTS, { failure: 'Server replied 300' }],
  ['403 "No posts found."', 403, NO_POSTS, { failure: 'Server replied 403' }],
  ['410 "No posts found."', 410, NO_POSTS, { failure: 'Server replied 410' }],
  ['429 with a message', 429, { message: 'Too many requests.' }, { failure: 'Server replied 429' }],
  ['500 with a message', 500, { message: 'boom' }, { failure: 'Server replied 500' }],
  // Not a post list, whatever the status.
  ['200 null', 200, null, UNREADABLE],
  ['404 null', 404, null, UNREADABLE],
  ['200 a list', 200, posts, UNREADABLE],
  ['404 a text', 404, 'No posts found.', UNREADABLE],
  ['200 a number', 200, 5, UNREADABLE],
  ['200 records that are an object', 200, { records: { 0: posts[0] } }, UNREADABLE],
  ['404 null records', 404, { records: null }, UNREADABLE],
  ['503 records that are a text', 503, { records: 'none' }, UNREADABLE],
])('%s', (_, status, body, reading) => {
  expect(readPostListReply(status, body)).toEqual(reading);
});
