import { audioUrl, backendUrl } from '../settings';

import { MakeFeedItem, NormalizeLink, readInteger } from './records';
import { imageUrl } from './ServerApi';
import type { PostKey, PostRecord } from './types';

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

const item = (over: Partial<Record<keyof PostRecord, unknown>>) =>
  MakeFeedItem({ ...record, ...over } as PostRecord, []);
const without = (field: keyof PostRecord) => {
  const r: Partial<PostRecord> = { ...record };
  delete r[field];
  return MakeFeedItem(r as PostRecord, []);
};

describe('post records', () => {
  it('makes every field of a complete record', () => {
    const keys: PostKey[] = ['3'];
    expect(MakeFeedItem(record, keys)).toEqual({
      OfflineKeys: ['3'],
      Key: '17',
      site: 'https://example.org/a',
      image: `${backendUrl}/rest_zarvok/objects/upload/images/joke17.jpg`,
      imagename: 'joke17.jpg',
      Heading: 'سرخی',
      NewsPreview: ' خلاصہ ',
      PostTime: '2026-12-31',
      LocationID: 9,
      Source: 'Source',
      Cat: 'a,b',
      Saved: true,
      Url: audioUrl,
      Agree: 'B',
      LikeC: 12,
      ULikeC: 3,
      Posttype: 'image',
    });
    expect(MakeFeedItem(record, keys).image).toBe(imageUrl('joke17.jpg'));
  });

  it.each<[string, () => unknown, unknown]>([
    [
      'date, space and time give the date',
      () => item({ post_valid_datetime_to: '2026-01-02 10:11:12' }).PostTime,
      '2026-01-02',
    ],
    [
      'a value without a space is kept whole',
      () => item({ post_valid_datetime_to: '2026-01-02T10:11' }).PostTime,
      '2026-01-02T10:11',
    ],
    ['a missing validity end gives the empty text', () => without('post_valid_datetime_to').PostTime, ''],
    ['both flags "1" give P', () => item({ user_liked: '1', user_disliked: '1' }).Agree, 'P'],
    ['liked as the number 1 does not count', () => item({ user_liked: 1, user_disliked: '0' }).Agree, 'B'],
    ['disliked "1" alone gives N', () => item({ user_liked: null, user_disliked: '1' }).Agree, 'N'],
    ['bookmarked as the number 1 does not count', () => item({ user_bookmarked: 1 }).Saved, false],
    ['a count as decimal text', () => item({ post_like_count: '42' }).LikeC, 42],
    ['the same count as a number', () => item({ post_like_count: 42 }).LikeC, 42],
    ['a fractional number keeps its integer part', () => item({ post_dislike_count: -3.7 }).ULikeC, -3],
    ['a count that is no number nor digits is 0', () => item({ post_like_count: 'many' }).LikeC, 0],
    ['a missing count is 0', () => without('post_dislike_count').ULikeC, 0],
    ['the key keeps its text form', () => item({ post_id: '0017' }).Key, '0017'],
    ['the key keeps its number form', () => item({ post_id: 17 }).Key, 17],
    ['a missing link gives the empty text', () => without('post_url').site, ''],
    ['the link is stored as received', () => item({ post_url: 'example.org' }).site, 'example.org'],
    ['a link with no scheme gets http:// in front', () => NormalizeLink('example.org/x'), 'http://example.org/x'],
    [
      'https:// after other text stays unchanged',
      () => NormalizeLink('see https://example.org'),
      'see https://example.org',
    ],
    ['Http:// stays unchanged', () => NormalizeLink('Http://example.org'), 'Http://example.org'],
    [
      'a scheme in capitals throughout gets http:// in front',
      () => NormalizeLink('HTTPS://EXAMPLE.ORG'),
      'http://HTTPS://EXAMPLE.ORG',
    ],
    ['the empty link becomes http://', () => NormalizeLink(''), 'http://'],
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

  it('shares one offline keys snapshot between the items of a load, unchanged by later saves', () => {
    const snapshot: PostKey[] = [17, 18];
    const a = MakeFeedItem({ ...record, post_id: 17 }, snapshot);
    const b = MakeFeedItem({ ...record, post_id: 19 }, snapshot);
    expect(a.OfflineKeys).toBe(snapshot);
    expect(b.OfflineKeys).toBe(snapshot);
    const later = MakeFeedItem({ ...record, post_id: 20 }, [...snapshot, 20]);
    expect(later.OfflineKeys).toEqual([17, 18, 20]);
    expect(a.OfflineKeys).toEqual([17, 18]);
  });

  it('gives every item an empty snapshot when no keys are stored', () => {
    const none: PostKey[] = [];
    const items = [1, 2, 3].map((id) => MakeFeedItem({ ...record, post_id: id }, none));
    expect(items.map((i) => i.OfflineKeys)).toEqual([[], [], []]);
  });
});
