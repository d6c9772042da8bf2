/*
 * Feeds `loadPosts` prepared backend replies and checks three results together: the posts
 * returned, the log lines written and, for single bad records, that no alert is shown. One bad
 * entry must cost neither the page nor its neighbours. The order of steps inside the load is
 * pinned too: cut to the requested count, drop unreadable records, then apply the caller's filter.
 */
import { fetchFake } from '../../test/fetchFake';
import { postRecord, postsUrl } from '../../test/postFixtures';
import { postFromRecord } from '../api/records';
import { alertFake } from '../platform/alert/fake';
import { logFake } from '../platform/log/fake';

import { loadPosts } from './loadPosts';

/**
 * The second record alone is liked, which gives the filter below something to pick.
 */
const good = [postRecord(1), postRecord(2, { user_liked: '1' }), postRecord(3)];

// Each bad record goes between the good ones; the line it leaves names it.
describe.each<[string, unknown, string]>([
  ['null', null, 'Unreadable record skipped: null'],
  ['a number', 7, 'Unreadable record skipped: 7'],
  ['a text', 'x', 'Unreadable record skipped: "x"'],
  ['a list', [1, 2], 'Unreadable record skipped: [1,2]'],
  ['a record without post_id', { post_thumbnail: 'a.jpg' }, 'Unreadable record skipped: {"post_thumbnail":"a.jpg"}'],
  ['a null post_id', { post_id: null }, 'Unreadable record skipped: {"post_id":null}'],
  ['an empty post_id', { post_id: '' }, 'Unreadable record skipped: {"post_id":""}'],
  ['a post_id that is a record', { post_id: { n: 1 } }, 'Unreadable record skipped: {"post_id":{"n":1}}'],
  ['a post_id that is true', { post_id: true }, 'Unreadable record skipped: {"post_id":true}'],
])('a page holding %s', (_name, bad, line) => {
  beforeEach(() => {
    // The bad entry sits second, so readable records must survive on both sides of it.
    fetchFake.on(postsUrl(7, 0, 5), { json: { records: [good[0], bad, good[1], good[2]] } });
  });

  it('shows the readable records in order and writes one line for the unreadable one', async () => {
    // Expected posts come from the same `postFromRecord` with the same empty key list, so this
    // compares selection and order, not how a record is converted.
    expect(await loadPosts(7, 0, 5, [])).toEqual(good.map((r) => postFromRecord(r, [])));
    expect(logFake.lines).toEqual([line]);
    expect(alertFake.shown).toEqual([]);
  });

  it('gives a list the readable records it keeps', async () => {
    // The filter reads a field straight off its record and would throw on null, so unreadable
    // entries have to be gone before it runs.
    const kept = await loadPosts(7, 0, 5, [], (r) => r.user_liked === '1');
    expect(kept).toEqual([postFromRecord(good[1], [])]);
    // Still one line: the records the filter turns down are readable and are not logged.
    expect(logFake.lines).toEqual([line]);
  });
});

it('a page of unreadable records only gives no posts and a line for each', async () => {
  // An empty object lacks its id and 0 is no record; both are skipped like null, and the load
  // resolves instead of throwing.
  fetchFake.on(postsUrl(7, 0, 5), { json: { records: [null, {}, 0] } });
  expect(await loadPosts(7, 0, 5, [])).toEqual([]);
  expect(logFake.lines).toEqual([
    'Unreadable record skipped: null',
    'Unreadable record skipped: {}',
    'Unreadable record skipped: 0',
  ]);
});

it('keeps number and text ids as sent', async () => {
  // Id 0 is falsy yet valid, so a plain truthiness test on `post_id` would wrongly drop this
  // record.
  fetchFake.on(postsUrl(7, 0, 5), { json: { records: [postRecord(1, { post_id: 0 }), postRecord(2)] } });
  expect((await loadPosts(7, 0, 5, [])).map((p) => p.id)).toEqual([0, '2']);
  expect(logFake.lines).toEqual([]);
});

it('keeps no more than the count it asked for, and a list keeps from those only', async () => {
  // A backend that ignores the count: the entries past it are neither shown nor read.
  const records = [
    ...[1, 2, 3].map((n) => postRecord(n, { user_liked: n === 2 ? '1' : '0' })),
    null,
    postRecord(9, { user_liked: '1' }),
  ];
  // Five records answer a request for three; the null in fourth place would leave a log line if it
  // were read.
  fetchFake.on(postsUrl(7, 0, 3), { json: { records } });
  expect((await loadPosts(7, 0, 3, [])).map((p) => p.id)).toEqual(['1', '2', '3']);
  // Post 9 is liked as well but lies past the count, so the filter never sees it and the result is
  // not topped up from there.
  expect((await loadPosts(7, 0, 3, [], (r) => r.user_liked === '1')).map((p) => p.id)).toEqual(['2']);
  expect(logFake.lines).toEqual([]);
});
