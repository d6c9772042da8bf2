/*
 * Drives saving, reading and removing of offline posts against in-memory fakes, so results can be
 * read straight from the fakes' maps and call lists. A typical test seeds the stored lists, makes
 * a fake fail or hold back its reply, awaits one of the four functions and then compares stored
 * texts, files, toasts and alerts. Failures reach the user as an alert and the awaited promise
 * still resolves, which is why failing cases look at the alert texts. The two stored lists belong
 * together by index, so many tests check that they stay in step. Exact counts hold only if the
 * fakes start each test empty.
 */
import { fetchFake } from '../../test/fetchFake';
import type { PostKey } from '../api/types';
import { alertFake } from '../platform/alert/fake';
import { files, filesFake } from '../platform/files/fake';
import { lock } from '../platform/lock/fake';
import { logFake } from '../platform/log/fake';
import { storageFake } from '../platform/storage/fake';
import { utf8Length } from '../platform/storage/limits';
import { toastFake } from '../platform/toast/fake';

import { offlineAutomation } from './notices';
import { indexOfId, MAX_LIST_BYTES } from './OfflineStore';
import type { OfflineRecord } from './types';

// The store with what the cards tell the user, under the names browser tests call.
const { SaveForOffline, FetchForOffline, FetchForOfflineDataKeys, RemoveData } = offlineAutomation;

/**
 * Used in both directions: records build their picture URL from it, and the default reply cuts it
 * off a request's URL to get the file name back.
 */
const IMAGES = 'http://backend.test/rest_zarvok/objects/upload/images/';
const dir = files.documentsDir;

/**
 * The URL, the local file name and the shared message take the same `pictureName`, so what is
 * downloaded and where it lands agree. Two keys given one name share a file. `extra` is spread
 * last and overrides any member: `rec(7, 'p7.jpg', { LikeC: 6 })` differs from `rec(7)` in LikeC
 * alone.
 */
function rec(key: PostKey, pictureName = `p${key}.jpg`, extra: Partial<OfflineRecord> = {}): OfflineRecord {
  return {
    site: 'http://example.org',
    Agree: 'P',
    LikeC: 5,
    ULikeC: 2,
    PostTime: '2026-12-31',
    Location: 1,
    Source: 'src',
    Cat: 'a,b',
    Key: key,
    ShareContent: { message: `Alert:Post From Grinmarq \nJOKE:${IMAGES}${pictureName}`, title: 'عنوان' },
    ShareOption: { dialogTitle: 'اشتراک کری' },
    Heading: 'عنوان',
    NewsPreview: 'خلاصہ',
    Mp3URL: 'http://backend.test/audio.mp3',
    Posttype: 'image',
    image: `${IMAGES}${pictureName}`,
    imagename: pictureName,
    ...extra,
  };
}

/**
 * Gives undefined for a key that was never written, which differs from a written empty list. A
 * stored text that is not JSON makes it throw, so tests that damage the stored text compare raw
 * snapshots instead.
 */
const stored = (key: string) => {
  const v = storageFake.data.get(key);
  return v === undefined ? undefined : JSON.parse(v);
};
const storedKeys = () => stored('offlinedataKeys');
const storedRecords = () => stored('offlinedata');
/**
 * A missing message becomes an empty text, so the callers can use text methods on each entry.
 */
const alertTexts = () => alertFake.shown.map((a) => a.message ?? '');
const ops = (op: string) => storageFake.calls.filter((c) => c.op === op).length;

/**
 * Writes straight into the fakes' maps, so no storage call or toast is recorded and later counts
 * cover only the function under test. It replaces both lists whole, with the keys taken from the
 * records in the same order. Records that share an `imagename` end up with one file.
 */
function seed(records: OfflineRecord[]) {
  storageFake.data.set('offlinedata', JSON.stringify(records));
  storageFake.data.set('offlinedataKeys', JSON.stringify(records.map((r) => r.Key)));
  for (const r of records) filesFake.files.set(`${dir}/${r.imagename}`, `picture of ${r.Key}`);
}

/**
 * A copy is needed because the fake's map is changed in place: compared with itself it would match
 * whatever had happened. The values are texts, so copying the map alone is enough.
 */
const snapshot = () => new Map(storageFake.data);

const GIF = { 'content-type': 'image/gif' };
/** A 200 reply that is a picture: a picture type and a GIF's first bytes. */
const picture = (text: string) => ({ status: 200, text: `GIF89a ${text}`, headers: GIF });

// HTTP status the picture server answers per file name; 200 when not listed.
let statusOf: Record<string, number> = {};

// `statusOf` lives outside the tests, so it is emptied here; otherwise a 404 set by one test would
// carry over into the next.
beforeEach(() => {
  statusOf = {};
  fetchFake.on(/\/images\//, (req) => {
    const name = req.url.slice(IMAGES.length);
    // Looked up when the request arrives, not when the handler is set, so a test can let a first
    // save succeed and then make the same picture fail.
    const status = statusOf[name] ?? 200;
    return status === 200 ? picture(`bytes of ${name}`) : { status, text: `<h1>${status}</h1>` };
  });
});

describe('list functions', () => {
  // Keys match by value and type, so 17 and '17' are different posts. For equal keys the first
  // position counts: 17 in [3, 17, 17] gives 1. RemoveData finds its post this way.
  it.each<[string, PostKey[], PostKey, number]>([
    ['empty list', [], 1, -1],
    ['number against a stored text of the same digits', ['17'], 17, -1],
    ['text against a stored number', [17], '17', -1],
    ['first of two equal keys', [3, 17, 17], 17, 1],
    ['text key', ['a', 'b'], 'b', 1],
  ])('%s', (_name, list, value, index) => {
    expect(indexOfId(list, value)).toBe(index);
  });
});

describe('SaveForOffline', () => {
  it('downloads the picture, writes both lists once and shows the message', async () => {
    const r = rec('17');
    await SaveForOffline(r);

    expect(fetchFake.requests).toHaveLength(1);
    // The store passes the header as `Cache-Control`; the recorded request shows its name in lower
    // case.
    expect(fetchFake.requests[0]).toMatchObject({
      url: `${IMAGES}p17.jpg`,
      method: 'GET',
      headers: { 'cache-control': 'no-store' },
    });
    expect(filesFake.files.get(`${dir}/p17.jpg`)).toBe('GIF89a bytes of p17.jpg');
    // The record is kept exactly, members in their order.
    expect(storageFake.data.get('offlinedata')).toBe(JSON.stringify([r]));
    // The key keeps its type in the stored text: the text key '17' stays in quotes, where a number
    // would give [17].
    expect(storageFake.data.get('offlinedataKeys')).toBe('["17"]');
    // One read and one write for both lists. Two separate `setItem` calls could stop halfway and
    // leave a record without its key.
    expect([ops('multiGet'), ops('multiSet'), ops('setItem')]).toEqual([1, 1, 0]);
    expect(toastFake.messages).toEqual(['Saved for Offline']);
    expect(alertFake.shown).toEqual([]);
    expect(logFake.lines).toEqual([
      `${JSON.stringify({ status: 200, headers: GIF, path: `${dir}/p17.jpg` })}<:>${dir}/p17.jpg`,
    ]);
  });

  it('appends after the posts already saved', async () => {
    seed([rec(1), rec(2)]);
    await SaveForOffline(rec(3));
    // New posts go to the end of both lists, so a position in the keys names the same post in the
    // records. Removal depends on this.
    expect(storedKeys()).toEqual([1, 2, 3]);
    expect(storedRecords().map((r: OfflineRecord) => r.Key)).toEqual([1, 2, 3]);
  });

  // `arrange` runs after the seeding, so it can spoil the stored texts as well as make a fake
  // fail. Resetting the fetch fake drops the default picture reply, which stands for having no
  // connection. The case with broken JSON names only the prefix, because the parser's own wording
  // depends on the engine.
  it.each<[string, () => void, string]>([
    ['no connection', () => fetchFake.reset(), 'ERROR While Saving: Network request failed'],
    [
      'the downloader fails',
      () => filesFake.failNext('download', new Error('disk full')),
      'ERROR While Saving: disk full',
    ],
    [
      'the read fails',
      () => storageFake.failNext('multiGet', new Error('read broke')),
      'ERROR While Saving: read broke',
    ],
    [
      'the write fails',
      () => storageFake.failNext('multiSet', new Error('write broke')),
      'ERROR While Saving: write broke',
    ],
    ['the stored list is not JSON', () => storageFake.data.set('offlinedata', '[{"Key":'), 'ERROR While Saving: '],
    [
      'the stored keys are not a list',
      () => storageFake.data.set('offlinedataKeys', '{"0":1}'),
      'ERROR While Saving: the stored offline keys is not a list',
    ],
    [
      'the server answers 404',
      () => (statusOf['p9.jpg'] = 404),
      'ERROR While Saving: the picture download answered with HTTP status 404',
    ],
    [
      'the server answers 500',
      () => (statusOf['p9.jpg'] = 500),
      'ERROR While Saving: the picture download answered with HTTP status 500',
    ],
  ])('fails when %s: alert, lists unchanged, no message', async (_name, arrange, alert) => {
    seed([rec(1)]);
    arrange();
    // Taken after `arrange`, since two of the cases change the stored texts themselves; an earlier
    // copy would differ without the save having written anything.
    const before = snapshot();

    await SaveForOffline(rec(9));

    expect(alertTexts()).toHaveLength(1);
    expect(alertTexts()[0].startsWith(alert)).toBe(true);
    expect(alertFake.shown[0].kind).toBe('plain');
    expect(storageFake.data).toEqual(before);
    expect(toastFake.messages).toEqual([]);
  });

  it.each(['../evil.jpg', 'a/b.jpg', 'a\\b.jpg', 'x\0.jpg', '..', '.', ''])(
    'refuses the picture name %j',
    async (name) => {
      await SaveForOffline(rec(5, name));
      expect(alertTexts()).toEqual([
        `ERROR While Saving: the picture name ${JSON.stringify(name)} is not a plain file name`,
      ]);
      // The name is checked before anything else happens, so a refused record causes no request,
      // no file and no list.
      expect(fetchFake.requests).toEqual([]);
      expect(filesFake.files.size).toBe(0);
      expect(storageFake.data.size).toBe(0);
      expect(toastFake.messages).toEqual([]);
    },
  );

  // Dots are refused only when they are the whole name. The signs %, # and ? have a meaning in a
  // URL but are ordinary in a file name: the body and the path both show the name arriving
  // unchanged.
  it.each(['joke..41.jpg', '..hidden.png', 'a%b#c?.jpg'])('saves the picture name %j', async (name) => {
    await SaveForOffline(rec(5, name));
    expect(alertTexts()).toEqual([]);
    expect(filesFake.files.get(`${dir}/${name}`)).toBe(`GIF89a bytes of ${name}`);
    expect(storedKeys()).toEqual([5]);
  });

  // Both replies have status 200, so a check of the status would let them through. The first is
  // given away by its content type, the second only by its first bytes, as its headers claim a
  // GIF.
  it.each([
    ['an HTML page', { status: 200, text: '<html>sign in</html>', headers: { 'content-type': 'text/html' } }],
    ['an HTML page sent as a picture', { status: 200, text: '<html>', headers: GIF }],
  ])('does not save %s in place of the picture', async (_, reply) => {
    // Drops the default reply set before each test, so that the one from the table answers.
    fetchFake.reset();
    fetchFake.on(/\/images\//, reply);
    await SaveForOffline(rec(6));
    expect(alertTexts()).toHaveLength(1);
    expect(alertTexts()[0]).toMatch(/^ERROR While Saving: the reply is not a picture/);
    expect(filesFake.files.size).toBe(0);
    expect(storageFake.data.size).toBe(0);
    expect(toastFake.messages).toEqual([]);
  });

  it('refuses a save that would make the records text larger than 1.5 MB, counted in UTF-8 bytes', async () => {
    // Urdu letters are one UTF-16 unit but two UTF-8 bytes each: only the byte count sees the limit.
    seed([rec(1, 'p1.jpg', { NewsPreview: 'خ'.repeat(700_000) })]);
    // Together the two previews have 800,000 letters, which take 1,600,000 bytes. The first alone
    // takes 1,400,000 bytes and is within the limit, so it is this second record that goes over.
    const big = rec(2, 'p2.jpg', { NewsPreview: 'خ'.repeat(100_000) });
    // Guards the test itself: if the text were also too long in UTF-16 units, the refusal would
    // not show that bytes are counted.
    expect(JSON.stringify([rec(1, 'p1.jpg', { NewsPreview: 'خ'.repeat(700_000) }), big]).length).toBeLessThan(
      MAX_LIST_BYTES,
    );
    const before = snapshot();

    await SaveForOffline(big);

    expect(alertTexts()).toEqual(['ERROR While Saving: the offline library is full; remove saved posts to save more']);
    expect(storageFake.data).toEqual(before);
    // The size is checked before the write, so the storage is never asked to take a text that is
    // too large.
    expect(ops('multiSet')).toBe(0);
    expect(toastFake.messages).toEqual([]);

    // A small post still fits.
    await SaveForOffline(rec(3));
    expect(storedKeys()).toEqual([1, 3]);
  });

  // The emoji is a pair of UTF-16 units that makes one four-byte character. Counting each half on
  // its own as three bytes would give 6.
  it('counts characters outside the basic plane as four bytes', () => {
    expect(utf8Length('a')).toBe(1);
    expect(utf8Length('خ')).toBe(2);
    expect(utf8Length('€')).toBe(3);
    expect(utf8Length('😀')).toBe(4);
  });

  // Saving does not look for an earlier record with the same key. Each save makes its own request
  // and appends its own record, while the equal picture name leads both to one file.
  it('saving a post twice keeps two records and downloads over the same file', async () => {
    await SaveForOffline(rec(7));
    await SaveForOffline(rec(7, 'p7.jpg', { LikeC: 6 }));
    expect(storedKeys()).toEqual([7, 7]);
    expect(storedRecords().map((r: OfflineRecord) => r.LikeC)).toEqual([5, 6]);
    expect(fetchFake.requests).toHaveLength(2);
    expect([...filesFake.files.keys()]).toEqual([`${dir}/p7.jpg`]);
  });

  it("downloads for the picture's path and moves the download into place only under the lists' lock", async () => {
    fetchFake.reset();
    fetchFake.defer(/\/images\//);
    // Replaced by the promise's own resolver once the lock runs the callback. Until `release` is
    // called the lock stays taken, as if another change to the lists were still running.
    let release = () => undefined as void;
    const held = lock.run('grinmarq-offline-lists', () => new Promise<void>((r) => (release = r)));
    const save = SaveForOffline(rec(4));
    // A zero timer fires after the promise steps already queued, so the save has sent its request
    // by then and `deferred[0]` exists.
    await new Promise((r) => setTimeout(r, 0));
    fetchFake.deferred[0].resolve(picture('p4'));
    await new Promise((r) => setTimeout(r, 0));
    // Complete, but the lock is held: the download waits in the downloads folder.
    expect([...filesFake.files.keys()]).toEqual([expect.stringMatching(/\/downloads\/[^/]+\.part$/)]);
    expect(storedKeys()).toBeUndefined();
    release();
    await Promise.all([held, save]);
    // The download is asked for with the final path although its bytes wait elsewhere first, so
    // the path alone does not mean that the file there has been touched.
    expect(filesFake.calls.filter((c) => c.op === 'download').map((c) => c.args)).toEqual([
      [`${IMAGES}p4.jpg`, `${dir}/p4.jpg`, { 'Cache-Control': 'no-store' }],
    ]);
    // Nothing but the picture is left behind.
    expect([...filesFake.files.keys()]).toEqual([`${dir}/p4.jpg`]);
    expect(storedKeys()).toEqual([4]);
  });

  // The second save aims at p7.jpg, which the first record already names. The flag chooses whether
  // it is the same post or another one; the path is the same either way, so the old picture is at
  // risk in both.
  describe('a failed re-save keeps the saved picture', () => {
    it.each<[string, boolean, () => void, string]>([
      ['no connection, same post', false, () => fetchFake.reset(), 'Network request failed'],
      ['the server answers 404, same post', false, () => (statusOf['p7.jpg'] = 404), 'HTTP status 404'],
      [
        'no connection, another post with the same picture name',
        true,
        () => fetchFake.reset(),
        'Network request failed',
      ],
      [
        'the server answers 404, another post with the same picture name',
        true,
        () => (statusOf['p7.jpg'] = 404),
        'HTTP status 404',
      ],
      [
        'the picture cannot be moved into place',
        false,
        () => filesFake.failNext('move', new Error('no space')),
        'no space',
      ],
    ])('%s', async (_name, otherPost, arrange, alert) => {
      await SaveForOffline(rec(7));
      const before = snapshot();
      arrange();

      await SaveForOffline(otherPost ? rec(8, 'p7.jpg') : rec(7, 'p7.jpg', { LikeC: 6 }));

      expect(alertTexts()).toHaveLength(1);
      expect(alertTexts()[0]).toMatch(/^ERROR While Saving: /);
      expect(alertTexts()[0]).toContain(alert);
      expect(storageFake.data).toEqual(before);
      // The one toast comes from the first save.
      expect(toastFake.messages).toEqual(['Saved for Offline']);
      // The first record's picture is untouched and the failed download's file is gone.
      expect([...filesFake.files.keys()]).toEqual([`${dir}/p7.jpg`]);
      expect(filesFake.files.get(`${dir}/p7.jpg`)).toBe('GIF89a bytes of p7.jpg');
    });

    // Both the move and the clean-up after it fail, and the user must learn the cause, not the
    // later error. As the download's file could not be removed, only p7.jpg is checked here and
    // not the whole set of files.
    it("reports the move's error, not the clean-up's, when the download file cannot be removed", async () => {
      await SaveForOffline(rec(7));
      filesFake.failNext('move', new Error('no space'));
      filesFake.failNext('remove', new Error('busy'));
      await SaveForOffline(rec(7));
      expect(alertTexts()).toEqual(['ERROR While Saving: no space']);
      expect(filesFake.files.get(`${dir}/p7.jpg`)).toBe('GIF89a bytes of p7.jpg');
      expect(storedKeys()).toEqual([7]);
    });
  });

  // `exact` is null where both downloads succeed, since the later move wins and either body may be
  // last. Of `savedBodies` only the length is used: statuses 200 and 404 must leave one key and
  // the body 'GIF89a A'.
  it.each([
    ['first reply good, second refused', [200, 404], ['A'], 'GIF89a A'],
    ['first reply refused, second good', [404, 200], ['B'], 'GIF89a B'],
    ['both good, answered in order', [200, 200], ['A', 'B'], null],
  ] as const)('concurrent saves of one picture name: %s', async (_n, statuses, savedBodies, exact) => {
    fetchFake.reset();
    fetchFake.defer(/\/images\//);
    const saves = [SaveForOffline(rec(1, 'same.jpg')), SaveForOffline(rec(2, 'same.jpg'))];
    await new Promise((r) => setTimeout(r, 0));
    // Two open requests show that downloading does not wait for the lock; only the move and the
    // list change take turns.
    expect(fetchFake.deferred).toHaveLength(2);
    fetchFake.deferred[0].resolve(statuses[0] === 200 ? picture('A') : { status: statuses[0], text: 'error page A' });
    fetchFake.deferred[1].resolve(statuses[1] === 200 ? picture('B') : { status: statuses[1], text: 'error page B' });
    await Promise.all(saves);

    expect([...filesFake.files.keys()]).toEqual([`${dir}/same.jpg`]);
    const body = filesFake.files.get(`${dir}/same.jpg`);
    if (exact) expect(body).toBe(exact);
    else expect(['GIF89a A', 'GIF89a B']).toContain(body);
    expect(storedKeys()).toHaveLength(savedBodies.length);
    expect(storedRecords().map((r: OfflineRecord) => r.Key)).toEqual(storedKeys());
  });

  // Each save reads both lists, appends and writes them back whole. If these steps overlapped,
  // several saves would start from the same old lists and the last write would drop the others'
  // records.
  it('50 saves started at once leave 50 records and 50 keys in step', async () => {
    fetchFake.reset();
    fetchFake.defer(/\/images\//);
    const saves = Array.from({ length: 50 }, (_, i) => SaveForOffline(rec(i)));
    await new Promise((r) => setTimeout(r, 0));
    expect(fetchFake.deferred).toHaveLength(50);
    // Downloads finish in reverse order, all in the same turn.
    for (const d of [...fetchFake.deferred].reverse()) d.resolve(picture('img'));
    await Promise.all(saves);

    const keys = storedKeys();
    const records = storedRecords();
    expect(keys).toHaveLength(50);
    expect(records.map((r: OfflineRecord) => r.Key)).toEqual(keys);
    // Which save appends first is left open, so membership is checked on a sorted copy; the order
    // of the two lists against each other was compared above.
    expect([...keys].sort((a: number, b: number) => a - b)).toEqual(Array.from({ length: 50 }, (_, i) => i));
    expect(toastFake.messages).toHaveLength(50);
  });
});

describe('FetchForOffline and FetchForOfflineDataKeys', () => {
  // No list means that nothing was ever saved, unlike the empty list left by removing the last
  // post. An empty text counts as nothing saved and is not parsed, so it raises no alert.
  it('give no list when nothing was saved, or the stored text is empty', async () => {
    expect(await FetchForOffline()).toBeUndefined();
    expect(await FetchForOfflineDataKeys()).toBeUndefined();
    storageFake.data.set('offlinedata', '');
    storageFake.data.set('offlinedataKeys', '');
    expect(await FetchForOffline()).toBeUndefined();
    expect(await FetchForOfflineDataKeys()).toBeUndefined();
    expect(alertFake.shown).toEqual([]);
  });

  it('read the saved lists', async () => {
    seed([rec('a'), rec('b')]);
    expect(await FetchForOffline()).toEqual([rec('a'), rec('b')]);
    expect(await FetchForOfflineDataKeys()).toEqual(['a', 'b']);
  });

  it.each<[string, () => Promise<unknown>, string, string]>([
    ['FetchForOffline', FetchForOffline, 'offlinedata', 'ERROR While Getting Data: '],
    ['FetchForOfflineDataKeys', FetchForOfflineDataKeys, 'offlinedataKeys', 'ERROR While Getting DataKeys: '],
  ])(
    '%s reports a failed read, a text that is not JSON and a value that is not a list',
    async (_n, fetchIt, key, prefix) => {
      // The failure applies to the next read only, so the two reads after it reach the spoiled
      // text. Each of the three resolves to undefined and adds one alert, in this order.
      storageFake.failNext('getItem', new Error('store gone'));
      expect(await fetchIt()).toBeUndefined();
      storageFake.data.set(key, 'not json');
      expect(await fetchIt()).toBeUndefined();
      storageFake.data.set(key, '{"a":1}');
      expect(await fetchIt()).toBeUndefined();

      const texts = alertTexts();
      expect(texts).toHaveLength(3);
      expect(texts[0]).toBe(`${prefix}store gone`);
      expect(texts[1].startsWith(prefix)).toBe(true);
      expect(texts[1].length).toBeGreaterThan(prefix.length);
      expect(texts[2]).toMatch(new RegExp(`^${prefix}the stored offline .* is not a list$`));
    },
  );
});

describe('RemoveData', () => {
  // RemoveData does not wait for the picture's deletion, so tests let the queued work run before
  // they look at the files. This matters as much where no deletion is expected: checked too early,
  // a wrong one would go unnoticed.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it('takes the post out of both lists, deletes its picture and shows the message', async () => {
    seed([rec(1), rec(2), rec(3)]);
    await RemoveData(2);
    await flush();
    expect(storedKeys()).toEqual([1, 3]);
    expect(storedRecords()).toEqual([rec(1), rec(3)]);
    expect(filesFake.files.has(`${dir}/p2.jpg`)).toBe(false);
    expect(filesFake.files.has(`${dir}/p1.jpg`)).toBe(true);
    expect([ops('multiGet'), ops('multiSet')]).toEqual([1, 1]);
    expect(toastFake.messages).toEqual(['Deleted From Offline']);
    expect(alertFake.shown).toEqual([]);
  });

  it('removing the only post writes two empty lists, which then read as an empty list', async () => {
    seed([rec(1)]);
    await RemoveData(1);
    // The keys are emptied, not removed from storage, so a later read gives a list of length 0 and
    // not undefined.
    expect(storageFake.data.get('offlinedata')).toBe('[]');
    expect(storageFake.data.get('offlinedataKeys')).toBe('[]');
    expect(await FetchForOffline()).toEqual([]);
  });

  // The saved key is the text '1', so the number 1 must not match it. With the records emptied,
  // '1' is still found at index 0 of the keys, but 0 is not below the record count of 0, so the
  // removal is refused before anything is taken out.
  it.each<[string, () => void, PostKey, RegExp]>([
    [
      'a key that is not saved',
      () => undefined,
      4,
      /^ERROR While Getting DeletingData: the post 4 is not among the saved posts$/,
    ],
    ['a number against a saved text key', () => undefined, 1, /not among the saved posts$/],
    [
      'a failed read',
      () => storageFake.failNext('multiGet', new Error('read broke')),
      '1',
      /^ERROR While Getting DeletingData: read broke$/,
    ],
    [
      'stored data that is not JSON',
      () => storageFake.data.set('offlinedata', '[{'),
      '1',
      /^ERROR While Getting DeletingData: ./,
    ],
    [
      'keys longer than the records',
      () => storageFake.data.set('offlinedata', '[]'),
      '1',
      /not among the saved posts$/,
    ],
    [
      'a failed write',
      () => storageFake.failNext('multiSet', new Error('write broke')),
      '1',
      /^ERROR While Getting DeletingData: write broke$/,
    ],
  ])('%s: alert, nothing written, nothing deleted', async (_n, arrange, key, alert) => {
    seed([rec('1')]);
    arrange();
    const before = snapshot();
    await RemoveData(key);
    await flush();
    expect(alertTexts()).toHaveLength(1);
    expect(alertTexts()[0]).toMatch(alert);
    expect(storageFake.data).toEqual(before);
    // The picture outlives a failed write: it is deleted only after both lists are written.
    expect(filesFake.files.has(`${dir}/p1.jpg`)).toBe(true);
    expect(filesFake.calls.filter((c) => c.op === 'remove')).toEqual([]);
    expect(toastFake.messages).toEqual([]);
  });

  // The lists are already written when the deletion starts, and its error is dropped, so the user
  // sees a normal removal.
  it('a missing picture file does not stop the removal', async () => {
    seed([rec(1)]);
    filesFake.files.clear();
    filesFake.failNext('remove', new Error('no such file'));
    await RemoveData(1);
    await flush();
    expect(storedKeys()).toEqual([]);
    expect(toastFake.messages).toEqual(['Deleted From Offline']);
    expect(alertFake.shown).toEqual([]);
  });

  // The two records differ only in LikeC, which shows which one went: the first match is taken, so
  // 1 is removed and 2 remains. The picture goes with the last record that names it.
  it('a post saved twice: the first removal keeps the picture the second record names, the second deletes it', async () => {
    await SaveForOffline(rec(7, 'p7.jpg', { LikeC: 1 }));
    await SaveForOffline(rec(7, 'p7.jpg', { LikeC: 2 }));

    await RemoveData(7);
    await flush();
    expect(storedRecords().map((r: OfflineRecord) => r.LikeC)).toEqual([2]);
    expect(storedKeys()).toEqual([7]);
    expect(filesFake.files.has(`${dir}/p7.jpg`)).toBe(true);

    await RemoveData(7);
    await flush();
    expect(storedKeys()).toEqual([]);
    expect(filesFake.files.has(`${dir}/p7.jpg`)).toBe(false);
    expect(toastFake.messages).toEqual([
      'Saved for Offline',
      'Saved for Offline',
      'Deleted From Offline',
      'Deleted From Offline',
    ]);
  });

  // The posts have different keys, so it is the picture name in the remaining records that decides
  // whether the file stays.
  it('keeps a picture that another post shares', async () => {
    seed([rec(1, 'same.jpg'), rec(2, 'same.jpg')]);
    await RemoveData(1);
    await flush();
    expect(filesFake.files.has(`${dir}/same.jpg`)).toBe(true);
  });

  it('never deletes outside the documents folder for a stored name with a path in it', async () => {
    // Stored by hand, because `seed` would also create a file under the joined path. The record
    // can still be removed; only the deletion is skipped, as its name is not a plain file name.
    storageFake.data.set('offlinedata', JSON.stringify([rec(1, '../../user.db')]));
    storageFake.data.set('offlinedataKeys', '[1]');
    await RemoveData(1);
    await flush();
    expect(storedKeys()).toEqual([]);
    expect(filesFake.calls.filter((c) => c.op === 'remove')).toEqual([]);
    expect(toastFake.messages).toEqual(['Deleted From Offline']);
  });

  it('does not delete a picture that a save under way is downloading', async () => {
    seed([rec(1, 'shared.jpg')]);
    fetchFake.reset();
    fetchFake.defer(/\/images\//);
    const save = SaveForOffline(rec(2, 'shared.jpg'));
    await flush();
    // Post 2 has a different key, so this removal does not wait for its save. After the write no
    // record names shared.jpg, and only the hold taken by the running save keeps the file from
    // being deleted.
    await RemoveData(1);
    fetchFake.deferred[0].resolve(picture('fresh'));
    await save;
    await flush();
    expect(storedKeys()).toEqual([2]);
    expect(filesFake.files.get(`${dir}/shared.jpg`)).toBe('GIF89a fresh');
    // A deletion started during the download could land after it on a device.
    expect(filesFake.calls.filter((c) => c.op === 'remove')).toEqual([]);
  });

  describe('a removal while a save of the same post still downloads', () => {
    // Columns after the name: the reply to the held download, the records left, the toasts and the
    // alerts. The removal goes on even when the save it waited for failed; it then finds no such
    // post and adds its own alert after the save's.
    it.each<[string, { status?: number; text: string }, OfflineRecord[], string[], string[]]>([
      ['the save succeeds: removed after it', picture('fresh'), [], ['Saved for Offline', 'Deleted From Offline'], []],
      [
        'the save fails: nothing to remove',
        { status: 500, text: 'oops' },
        [],
        [],
        [
          'ERROR While Saving: the picture download answered with HTTP status 500',
          'ERROR While Getting DeletingData: the post 5 is not among the saved posts',
        ],
      ],
    ])('%s', async (_name, reply, records, toasts, alerts) => {
      fetchFake.reset();
      fetchFake.defer(/\/images\//);
      const save = SaveForOffline(rec(5));
      await flush();
      // Not awaited yet: the removal waits for the save, and the save waits for the reply given
      // below, so awaiting here would never end.
      const removal = RemoveData(5);
      await flush();
      fetchFake.deferred[0].resolve(reply);
      await Promise.all([save, removal]);
      await flush();

      // When the save failed nothing was ever written and the lists are undefined, which counts as
      // empty here.
      expect(storedRecords() ?? []).toEqual(records);
      expect(storedKeys() ?? []).toEqual([]);
      expect(filesFake.files.has(`${dir}/p5.jpg`)).toBe(false);
      expect(toastFake.messages).toEqual(toasts);
      expect(alertTexts()).toEqual(alerts);
    });

    it('waits only for the saves of that post started before it', async () => {
      seed([rec(1)]);
      fetchFake.reset();
      fetchFake.defer(/\/images\//);
      const save = SaveForOffline(rec(2));
      await flush();
      // Awaited while the download of post 2 is still held back: a removal that waited for saves
      // of other posts would hang here.
      await RemoveData(1);
      expect(storedKeys()).toEqual([]);
      fetchFake.deferred[0].resolve(picture('img'));
      await save;
      expect(storedKeys()).toEqual([2]);
    });
  });

  it('interleaved saves and removals keep the two lists in step', async () => {
    seed(Array.from({ length: 20 }, (_, i) => rec(i)));
    fetchFake.reset();
    fetchFake.defer(/\/images\//);
    const work: Promise<void>[] = [];
    for (let i = 0; i < 20; i += 1) {
      work.push(SaveForOffline(rec(100 + i)));
      // Removes the even keys 0 to 18, ten of the twenty seeded posts, between the starts of the
      // saves.
      if (i % 2 === 0) work.push(RemoveData(i));
    }
    await flush();
    // Delays of 0, 1 and 2 milliseconds make the replies come in three groups and not in the order
    // the saves were started.
    fetchFake.deferred.forEach((d, i) => setTimeout(() => d.resolve(picture('img')), i % 3));
    await Promise.all(work);
    await flush();

    const keys: number[] = storedKeys();
    expect(storedRecords().map((r: OfflineRecord) => r.Key)).toEqual(keys);
    // The odd keys 1 to 19 and then 100 to 119, already in ascending order, 30 in total.
    const expected = [
      ...Array.from({ length: 10 }, (_, i) => 2 * i + 1),
      ...Array.from({ length: 20 }, (_, i) => 100 + i),
    ];
    // The comparator is needed because a plain sort compares as text and would put 100 before 11.
    expect([...keys].sort((a, b) => a - b)).toEqual(expected);
    // Every remaining post still has its picture; every removed one lost it.
    for (const k of keys) expect(filesFake.files.has(`${dir}/p${k}.jpg`)).toBe(true);
    for (let i = 0; i < 20; i += 2) expect(filesFake.files.has(`${dir}/p${i}.jpg`)).toBe(false);
  });
});
