/*
 * Checks the two steps from a backend entry to a post: `readPostRecord` reduces an unknown value
 * to a record or rejects it, and `postFromRecord` makes the post from a record and a list of keys.
 * The first suite feeds records straight into the second step and also covers the link and integer
 * helpers; the second suite mostly runs both steps in sequence. Cases start from one complete
 * `record` and change copies of it, so no case depends on another having run.
 */
import { audioUrl, backendUrl } from '../settings';

import { readPostRecord } from './recordReading';
import { normalizeLink, postFromRecord, readInteger } from './records';
import type { PostKey, PostRecord } from './types';

/**
 * The two counts differ in form on purpose, '12' as text and 3 as a number, so the complete-record
 * case covers both. With both reaction flags at '0' the expected reaction is 'B'.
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
 * Goes round `readPostRecord`, so values of the wrong type reach `postFromRecord` unread; the cast
 * lets them past the compiler.
 */
const item = (over: Partial<Record<keyof PostRecord, unknown>>) =>
  postFromRecord({ ...record, ...over } as PostRecord, []);
/**
 * Deletes the property rather than setting it to undefined, as a reply that lacks the field would
 * arrive. The copy keeps the shared `record` whole for the other cases.
 */
const without = (field: keyof PostRecord) => {
  const r: Partial<PostRecord> = { ...record };
  delete r[field];
  return postFromRecord(r as PostRecord, []);
};

describe('post records', () => {
  it('makes every field of a complete record', () => {
    // A key other than the record's '17', so the post is expected not to be saved offline even
    // though the list is not empty.
    const keys: PostKey[] = ['3'];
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

  // Each row holds a function instead of a result, so the conversion runs inside its own test and
  // a throw fails that row alone, not the building of the table.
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

  // Keys match by type as well as by value: '17' is not found in a list holding the number 17. A
  // key therefore has to keep the form it was received in.
  it.each<[string, PostKey, PostKey[], boolean]>([
    ['a listed text key', '17', ['3', '17'], true],
    ['a text key listed as a number', '17', [17], false],
    ['a number key listed as a number', 17, [17], true],
    ['no keys stored', '17', [], false],
  ])('saved offline: %s', (_name, id, keys, expected) => {
    expect(postFromRecord({ ...record, post_id: id }, keys).isSavedOffline).toBe(expected);
  });
});

describe('reading a record', () => {
  // The fields that `readPostRecord` passes through `textOf`. `as const` keeps the names as
  // literal types, so `read[f]` below type-checks as a record field.
  const TEXT_FIELDS = [
    'post_url',
    'post_thumbnail',
    'post_title',
    'post_summary',
    'post_valid_datetime_to',
    'post_source_name',
    'categories',
  ] as const;
  // The generated fields are spread last, so one value replaces all seven text fields at once
  // while `post_id` stays usable.
  const withAll = (value: unknown) => ({ ...record, ...Object.fromEntries(TEXT_FIELDS.map((f) => [f, value])) });

  // Zero must give '0' and not the empty text: the type of the value decides, not whether it is
  // truthy.
  it.each<[string, unknown, string]>([
    ['a text', 'سرخی', 'سرخی'],
    ['an integer', 2024, '2024'],
    ['zero', 0, '0'],
    ['a negative fraction', -1.5, '-1.5'],
    ['null', null, ''],
    ['nothing', undefined, ''],
    ['true', true, ''],
    ['false', false, ''],
    ['a record', { text: 'x' }, ''],
    ['a list', ['x'], ''],
    ['an empty list', [], ''],
  ])('every text field given %s is read as text', (_name, value, expected) => {
    // The assertion holds because `withAll` leaves `post_id` at '17', and an unusable id is the
    // one thing that makes a record entry come back undefined.
    const read = readPostRecord(withAll(value))!;
    expect(TEXT_FIELDS.map((f) => read[f])).toEqual(TEXT_FIELDS.map(() => expected));
    // The post drawn from it holds texts only, also where a field is made from one.
    const post = postFromRecord(read, []);
    // `postTime` can be compared with the same text because no expected value contains a space,
    // which is where the date would be cut off.
    expect([
      post.link,
      post.pictureName,
      post.heading,
      post.preview,
      post.postTime,
      post.source,
      post.categories,
    ]).toEqual(Array(7).fill(expected));
    // For an empty name the address ends at the picture folder's slash.
    expect(post.pictureUrl).toBe(`${backendUrl}/rest_zarvok/objects/upload/images/${expected}`);
  });

  // For ' -3 likes' the pattern skips the blank, captures '-' and '3', and ignores the rest,
  // giving -3. A list such as [5] is neither number nor text, so it gives 0 although JavaScript
  // would convert it to 5.
  it.each<[string, unknown, number]>([
    ['decimal text', '12', 12],
    ['a number', 12, 12],
    ['a fraction', 12.7, 12],
    ['text with blanks, a sign and more', ' -3 likes', -3],
    ['null', null, 0],
    ['true', true, 0],
    ['a record', { n: 5 }, 0],
    ['a list', [5], 0],
    ['text without digits', 'many', 0],
  ])('a count given as %s is read as an integer', (_name, value, expected) => {
    const read = readPostRecord({ ...record, post_like_count: value, post_dislike_count: value })!;
    expect([read.post_like_count, read.post_dislike_count]).toEqual([expected, expected]);
  });

  // A value that is not text is dropped from the record instead of being converted. That matters
  // for ['1'], which would equal '1' under a loose comparison.
  it.each<[string, unknown, boolean]>([
    ['the text "1"', '1', true],
    ['the number 1', 1, false],
    ['true', true, false],
    ['a list holding "1"', ['1'], false],
    ['null', null, false],
  ])('a flag given as %s counts as set: %s', (_name, value, isSet) => {
    const read = readPostRecord({ ...record, user_liked: value, user_bookmarked: value })!;
    const post = postFromRecord(read, []);
    // `user_disliked` stays '0' from the base record, so the liked flag alone decides whether the
    // reaction is 'P'.
    expect([post.reaction === 'P', post.isBookmarked]).toEqual([isSet, isSet]);
  });

  it('keeps the fields of any value as received and leaves every other field out', () => {
    const location = { city: 'Lahore' };
    // An object as location and a list as post type show that these fields are not forced into
    // text; `extra` stands for any field the app does not know.
    const read = readPostRecord({ ...record, location_id: location, post_type: [1], extra: 'x'.repeat(1000) });
    expect(read).toEqual({
      post_id: '17',
      author_id: 4,
      post_url: 'https://example.org/a',
      post_thumbnail: 'joke17.jpg',
      post_title: 'سرخی',
      post_summary: ' خلاصہ ',
      post_valid_datetime_to: '2026-12-31 23:59:00',
      location_id: location,
      post_source_name: 'Source',
      categories: 'a,b',
      user_liked: '0',
      user_disliked: '0',
      user_bookmarked: '1',
      post_like_count: 12,
      post_dislike_count: 3,
      post_type: [1],
    });
  });

  it('reads a record it has read as the same record, also through JSON', () => {
    // Covers what could change on a second reading: the title is already '2024' after the first,
    // the undefined post type is left out just as JSON would drop it, and the null location is
    // kept because only undefined counts as absent.
    const once = readPostRecord({ ...record, post_title: 2024, post_type: undefined, location_id: null })!;
    expect(readPostRecord(JSON.parse(JSON.stringify(once)))).toEqual(once);
  });

  // The text row holds valid JSON of a record, yet it is rejected: entries are not parsed a second
  // time. The list row is needed because `typeof` reports a list as an object too.
  it.each<[string, unknown]>([
    ['null', null],
    ['a number', 2024],
    ['a text', '{"post_id":"1"}'],
    ['a list', [record]],
    ['a record without a post id', { ...record, post_id: undefined }],
    ['a null post id', { ...record, post_id: null }],
    ['an empty post id', { ...record, post_id: '' }],
    ['a post id that is true', { ...record, post_id: true }],
    ['a post id that is a record', { ...record, post_id: { id: 1 } }],
    ['a post id that is a list', { ...record, post_id: [1] }],
  ])('%s cannot be drawn', (_name, entry) => {
    expect(readPostRecord(entry)).toBeUndefined();
  });

  it.each<[string, unknown, string]>([
    ['a title given as a number', 2024, '2024'],
    ['a title given as a record', { ur: 'سرخی' }, ''],
    ['a title given as true', true, ''],
  ])('a post made straight from a record with %s holds text', (_name, value, expected) => {
    // `item` skips the reading step, so this holds only if `postFromRecord` turns the title into
    // text itself.
    expect(item({ post_title: value }).heading).toBe(expected);
  });
});
