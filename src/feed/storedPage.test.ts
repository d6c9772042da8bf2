/*
 * Checks the text form of the remembered first page from both sides: what `storedPageText` agrees
 * to write, and how `readStoredPage` sorts a stored text into a page, nothing, or a bad page with
 * its reason. The picture lookup is tested apart, since it takes bare records and is more lenient
 * about broken ones.
 */
import { postRecord } from '../../test/postFixtures';
import { MAX_VALUE_BYTES } from '../platform/storage/limits';

import { firstPictureName, readStoredPage, storedPageText } from './storedPage';

const USER = 7;
const text = (page: unknown) => JSON.stringify(page);
/**
 * Both parameters are loosely typed so that rows can build malformed pages and other owners.
 */
const pageOf = (records: unknown[], userId: unknown = USER) => text({ userId, records });

describe('a stored first page', () => {
  it.each<[string, string | null]>([
    ['nothing stored', null],
    ['the empty text a drop leaves', ''],
    ['another user', pageOf([postRecord(1)], USER + 1)],
    ['a page without posts', pageOf([])],
  ])('%s gives nothing to draw', (_name, stored) => {
    // `none` differs from `bad` in its effect: `rememberedFirstPage` drops a bad page from the
    // store but leaves one that belongs to another user.
    expect(readStoredPage(stored, USER)).toEqual({ kind: 'none' });
  });

  it.each<[string, string, string]>([
    ['a text that is not JSON', '{', 'it is not JSON'],
    ['a number', '2024', 'it is not a page'],
    ['null', 'null', 'it is not a page'],
    ['a list', text([postRecord(1)]), 'it is not a page'],
    ['a page without records', text({ userId: USER }), 'it holds no list of records'],
    ['records that are a record', text({ userId: USER, records: { 0: postRecord(1) } }), 'it holds no list of records'],
    ['six records', pageOf([1, 2, 3, 4, 5, 6].map((n) => postRecord(n))), 'it holds more than a first page'],
    [
      'a record without a post id',
      pageOf([postRecord(1), { ...postRecord(2), post_id: null }]),
      'its record 2 cannot be drawn',
    ],
    ['an entry that is no record', pageOf([null]), 'its record 1 cannot be drawn'],
    ['a list as a record', pageOf([[postRecord(1)]]), 'its record 1 cannot be drawn'],
    // Android's store could not read it back; an earlier build could have written it.
    [
      'a page larger than the store reads back',
      pageOf([{ ...postRecord(1), post_summary: 'خ'.repeat(800_000) }]),
      'it is too large',
    ],
  ])('%s fails and is to be dropped', (_name, stored, reason) => {
    // The checks run in order of size, JSON, shape, list, count and then each record, and the
    // first to fail gives the reason. Record numbers in reasons start at 1, so the entry at index
    // 1 is reported as record 2.
    expect(readStoredPage(stored, USER)).toEqual({ kind: 'bad', reason });
  });

  it('gives its records as read: texts where the backend sent numbers, integers for counts', () => {
    const page = readStoredPage(pageOf([postRecord(1, { post_title: 2024 as never, post_like_count: '9' })]), USER);
    expect(page).toMatchObject({ kind: 'page', records: [{ post_id: '1', post_title: '2024', post_like_count: 9 }] });
  });

  it('is kept as the first page at most, and not at all when too large to read back', () => {
    const seven = [1, 2, 3, 4, 5, 6, 7].map((n) => postRecord(n) as never);
    // Seven records are cut to five before writing; a sixth would make the reader reject the page.
    expect(JSON.parse(storedPageText(USER, seven)!).records).toHaveLength(5);
    expect(readStoredPage(storedPageText(USER, seven)!, USER).kind).toBe('page');
    // Urdu letters are two UTF-8 bytes: the text is under the limit in UTF-16 units, over it in bytes.
    const big = { ...postRecord(1), post_summary: 'خ'.repeat(MAX_VALUE_BYTES / 2) } as never;
    // The letters alone take MAX_VALUE_BYTES / 2 units but exactly MAX_VALUE_BYTES bytes, so the
    // JSON around them tips the text over the limit.
    expect(JSON.stringify({ userId: USER, records: [big] }).length).toBeLessThan(MAX_VALUE_BYTES);
    expect(storedPageText(USER, [big])).toBeUndefined();
  });
});

describe("the first card's picture of a page", () => {
  it.each<[string, unknown, string | undefined]>([
    ['the first record', [postRecord(1), postRecord(2)], 'joke1.jpg'],
    ['past entries that cannot be drawn', [null, { post_id: true }, postRecord(3)], 'joke3.jpg'],
    ['a number given for the name, as its text', [postRecord(1, { post_thumbnail: 17 as never })], '17'],
    [
      'a first card without a picture name',
      [postRecord(1, { post_thumbnail: null as never }), postRecord(2)],
      undefined,
    ],
    ['beyond the first page', [null, null, null, null, null, postRecord(6)], undefined],
    ['no list', { 0: postRecord(1) }, undefined],
    ['no records', [], undefined],
  ])('%s', (_name, records, expected) => {
    // Unreadable entries are skipped here, where `readStoredPage` would fail the whole page. The
    // first readable record decides alone: if it has no picture name, the second is not tried.
    // Only five entries are looked at, so a readable sixth gives nothing.
    expect(firstPictureName(records)).toBe(expected);
  });
});
