/*
 * Checks how a post record from the backend becomes the post the app works with, together with the
 * helpers that read links and integers. One complete record is the base; `item` overrides fields
 * of it and `without` removes one, so a table row states only what differs. The rows hold
 * functions, which run inside their own test, so one that throws fails that row alone.
 */
import { audioUrl, backendUrl } from '../settings';

import { normalizeLink, postFromRecord, readInteger } from './records';
import type { PostKey, PostRecord } from './types';

/**
 * Numbers come in both forms on purpose, such as the like count as text and the dislike count as a
 * number.
 */
const record: PostRecord = {
  post_id: '17',
  author_id: 4,
  post_url: 'https://example.org/a',
  post_thumbnail: 'joke17.jpg',
  post_title: 'سرخی',
  post_summary: ' خلاصہ ',
  post_valid_datetime_to: '2026-12-31 23:59:00',
  location_id: 9,
  post_source_name: 'Source',
  categories: 'a,b',
  user_liked: '0',
  user_disliked: '0',
  user_bookmarked: '1',
  post_like_count: '12',
  post_dislike_count: 3,
  post_type: 'image',
};

/**
 * Values are typed `unknown` so that a row can pass what the record type may not allow, such as
 * null for a flag. The empty list means no post is saved offline.
 */
const item = (over: Partial<Record<keyof PostRecord, unknown>>) =>
  postFromRecord({ ...record, ...over } as PostRecord, []);
const without = (field: keyof PostRecord) => {
  // Works on a copy, since deleting from the shared record would change it for the tests that
  // follow. Deleting makes the field truly absent instead of present but undefined.
  const r: Partial<PostRecord> = { ...record };
  delete r[field];
  return postFromRecord(r as PostRecord, []);
};

describe('post records', () => {
  it('makes every field of a complete record', () => {
    const keys: PostKey[] = ['3'];
    // Traced from the base record: the count '12' becomes 12, the validity end is cut at its space
    // to '2026-12-31', and the summary keeps its outer blanks. Neither flag is '1', so the
    // reaction is 'B', and key '17' is not in the list ['3'].
    expect(postFromRecord(record, keys)).toEqual({
      id: '17',
      link: 'https://example.org/a',
      pictureUrl: `${backendUrl}/rest_zarvok/objects/upload/images/joke17.jpg`,
      pictureName: 'joke17.jpg',
      heading: 'سرخی',
      preview: ' خلاصہ ',
      postTime: '2026-12-31',
      location: 9,
      source: 'Source',
      categories: 'a,b',
      audioUrl,
      postType: 'image',
      reaction: 'B',
      likeCount: 12,
      dislikeCount: 3,
      isBookmarked: true,
      isSavedOffline: false,
    });
  });

  // Flags count only as the text '1', never as the number. Integers are cut towards zero, so -3.7
  // gives -3 and not -4, and text is read up to its first non-digit, so '4.9' gives 4. In '- 5'
  // the blank after the sign prevents a match, which gives 0. The -0 row compares with `Object.is`
  // itself, because `===` takes 0 and -0 as equal.
  it.each<[string, () => unknown, unknown]>([
    [
      'date, space and time give the date',
      () => item({ post_valid_datetime_to: '2026-01-02 10:11:12' }).postTime,
      '2026-01-02',
    ],
    [
      'a value without a space is kept whole',
      () => item({ post_valid_datetime_to: '2026-01-02T10:11' }).postTime,
      '2026-01-02T10:11',
    ],
    ['a missing validity end gives the empty text', () => without('post_valid_datetime_to').postTime, ''],
    ['both flags "1" give P', () => item({ user_liked: '1', user_disliked: '1' }).reaction, 'P'],
    ['liked as the number 1 does not count', () => item({ user_liked: 1, user_disliked: '0' }).reaction, 'B'],
    ['disliked "1" alone gives N', () => item({ user_liked: null, user_disliked: '1' }).reaction, 'N'],
    ['bookmarked as the number 1 does not count', () => item({ user_bookmarked: 1 }).isBookmarked, false],
    ['a count as decimal text', () => item({ post_like_count: '42' }).likeCount, 42],
    ['the same count as a number', () => item({ post_like_count: 42 }).likeCount, 42],
    ['a fractional number keeps its integer part', () => item({ post_dislike_count: -3.7 }).dislikeCount, -3],
    ['a count that is no number nor digits is 0', () => item({ post_like_count: 'many' }).likeCount, 0],
    ['a missing count is 0', () => without('post_dislike_count').dislikeCount, 0],
    ['the key keeps its text form', () => item({ post_id: '0017' }).id, '0017'],
    ['the key keeps its number form', () => item({ post_id: 17 }).id, 17],
    ['a missing link gives the empty text', () => without('post_url').link, ''],
    ['the link is stored as received', () => item({ post_url: 'example.org' }).link, 'example.org'],
    ['a link with no scheme gets http:// in front', () => normalizeLink('example.org/x'), 'http://example.org/x'],
    [
      'https:// after other text stays unchanged',
      () => normalizeLink('see https://example.org'),
      'see https://example.org',
    ],
    ['Http:// stays unchanged', () => normalizeLink('Http://example.org'), 'Http://example.org'],
    [
      'a scheme in capitals throughout gets http:// in front',
      () => normalizeLink('HTTPS://EXAMPLE.ORG'),
      'http://HTTPS://EXAMPLE.ORG',
    ],
    ['the empty link becomes http://', () => normalizeLink(''), 'http://'],
    ['text with blanks and a sign', () => readInteger('  -7 cats'), -7],
    ['text with a plus sign', () => readInteger('+5'), 5],
    ['decimal text keeps its leading digits', () => readInteger('4.9'), 4],
    ['a sign apart from its digits is 0', () => readInteger('- 5'), 0],
    ['NaN is 0', () => readInteger(NaN), 0],
    ['Infinity is 0', () => readInteger(Infinity), 0],
    ['a small negative fraction is 0, not -0', () => Object.is(readInteger(-0.5), 0), true],
    ['a boolean is 0', () => readInteger(true), 0],
    ['the empty text is 0', () => readInteger(''), 0],
  ])('%s', (_name, run, expected) => {
    expect(run()).toEqual(expected);
  });

  // Keys match by type as well as value: the text '17' is not found in a list holding the number
  // 17. A stored key must therefore keep the form in which the backend sent it.
  it.each<[string, PostKey, PostKey[], boolean]>([
    ['a listed text key', '17', ['3', '17'], true],
    ['a text key listed as a number', '17', [17], false],
    ['a number key listed as a number', 17, [17], true],
    ['no keys stored', '17', [], false],
  ])('saved offline: %s', (_name, id, keys, expected) => {
    expect(postFromRecord({ ...record, post_id: id }, keys).isSavedOffline).toBe(expected);
  });
});
