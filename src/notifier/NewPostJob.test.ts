/*
 * Runs NewPostJob on fakes of fetch, storage, notifications and log, and pins down what one run
 * does with the newest post. Runs are linked by the stored LAppID, the id later posts are compared
 * with: without it a run only stores a first id, with it a run compares author and id and may
 * announce the post. Tests set storage and the reply, run the job, then check three traces
 * together: notifications posted, the text under LAppID and the log lines. Deferred replies and
 * spies control the order where timing matters, as with aborts and overlapping runs.
 */
import { fetchFake } from '../../test/fetchFake';
import { logFake } from '../platform/log/fake';
import { notifications, notificationsFake } from '../platform/notifications/fake';
import { storage, storageFake } from '../platform/storage/fake';
import { backendUrl } from '../settings';

import { NewPostJob } from './NewPostJob';

/**
 * The query keeps user_id=1 whichever user is stored; most tests below store user 7 and still
 * expect this address.
 */
const NEWEST = `${backendUrl}/rest_zarvok/post/read.php?user_id=1&rec_from=0&rec_to=1`;

/** Lets the reply handling that a run left behind finish. */
async function settle() {
  // setImmediate fires after the pending promise callbacks, so each turn lets a chain of them run
  // out. It needs real timers.
  for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
}

async function run() {
  await NewPostJob();
  await settle();
}

/**
 * Stored as JSON, so the number 7 and the text "7" stay different, which the compare table relies
 * on.
 */
function storeUser(userId: unknown) {
  storageFake.data.set('user', JSON.stringify({ username: 'u', userID: userId, chanel: 3, Notify: true }));
}

/**
 * The second record is a decoy: a run that took it instead of the first would compare id 1 and
 * author 99.
 */
function newest(post: Record<string, unknown>) {
  fetchFake.on(NEWEST, { json: { records: [post, { post_id: 1, author_id: 99 }] } });
}

const announced = () => notificationsFake.posted.length;

// The author is compared first, and a match ends the run with "Same" whatever the ids are. A
// number matches its text (7 and "7"), two texts must be identical ("7" and "07" differ), and a
// missing value matches null. Ids of digits compare by value at any length: "10" is above "9", and
// 9007199254740993 is above 9007199254740992, which a plain number could not tell apart. Two texts
// that are not both digits compare as text, so "10" is below "9a". A number against a non-numeric
// text counts as not newer.
describe('compare step', () => {
  // stored user id, author_id, stored LAppID value, post_id, expected effect
  it.each([
    [7, 7, 5, 6, 'Same'],
    [7, '7', 5, 6, 'Same'],
    ['7', 7, 5, 6, 'Same'],
    ['7', '7', 5, 6, 'Same'],
    ['7', '07', 5, 6, 'notify'],
    [7, '7a', 5, 6, 'notify'],
    [undefined, null, 5, 6, 'Same'],
    [undefined, undefined, 5, 6, 'Same'],
    [undefined, 7, 5, 6, 'notify'],
    [7, null, 5, 6, 'notify'],
    [7, 8, 9, 10, 'notify'],
    [7, 8, 9, 9, 'No Notify'],
    [7, 8, 9, 8, 'No Notify'],
    [7, 8, '9', '10', 'notify'],
    [7, 8, '10', '9', 'No Notify'],
    [7, 8, '10', '10', 'No Notify'],
    [7, 8, '9', '010', 'notify'],
    [7, 8, '12345678901234567890', '12345678901234567891', 'notify'],
    [7, 8, '100000000000000000000', '99999999999999999999', 'No Notify'],
    [7, 8, 'abb', 'abc', 'notify'],
    [7, 8, 'abc', 'ab', 'No Notify'],
    [7, 8, 'ab', 'abc', 'notify'],
    [7, 8, '9a', '10', 'No Notify'],
    [7, 8, '9', 10, 'notify'],
    [7, 8, 9, '10', 'notify'],
    [7, 8, 10, '9', 'No Notify'],
    [7, 8, 9007199254740992, '9007199254740993', 'notify'],
    [7, 8, 9, 'x', 'No Notify'],
    [7, 8, 'x', 10, 'No Notify'],
  ] as [unknown, unknown, unknown, unknown, string][])(
    'user %j, author %j: stored %j, newest %j → %s',
    async (userId, author, stored, post, effect) => {
      // Undefined means that no user is stored at all. An author that is null or missing then
      // counts as the same, while author 7 is another one.
      if (userId !== undefined) storeUser(userId);
      // Kept as text, so the checks below also notice a rewrite that changes only the type, such
      // as 9 to "9".
      const storedText = JSON.stringify(stored);
      storageFake.data.set('LAppID', storedText);
      // An undefined author leaves the key out of the record, as against a null that is sent.
      newest(author === undefined ? { post_id: post } : { post_id: post, author_id: author });

      await run();

      if (effect === 'notify') {
        expect(notificationsFake.posted).toHaveLength(1);
        // The id is stored as it came: "010" is written with its quotes and its leading zero, not
        // as 10.
        expect(storageFake.data.get('LAppID')).toBe(JSON.stringify(post));
        expect(logFake.lines).toEqual([]);
      } else {
        expect(notificationsFake.posted).toHaveLength(0);
        expect(storageFake.data.get('LAppID')).toBe(storedText);
        // For the quiet outcomes the effect column is itself the expected log line.
        expect(logFake.lines).toEqual([effect]);
      }
    },
  );
});

describe('NewPostJob', () => {
  // With user 7 stored, author 8 in the tests below is another user, whose newer post is
  // announced.
  beforeEach(() => storeUser(7));

  it('asks for the single newest post with user id 1', async () => {
    newest({ post_id: 3, author_id: 8 });
    await run();
    expect(fetchFake.requests.map((r) => [r.method, r.url])).toEqual([['GET', NEWEST]]);
  });

  it.each([
    [42, '42'],
    ['42', '"42"'],
  ])('first run stores post_id %p as %s without a notification, whoever wrote it', async (postId, text) => {
    newest({ post_id: postId, author_id: 8 });
    await run();
    // The type survives in storage: the number 42 gives 42, the text "42" gives the quoted form.
    // This id is only a starting point for later comparisons, so nothing is announced.
    expect(storageFake.data.get('LAppID')).toBe(text);
    expect(announced()).toBe(0);
    expect(logFake.lines).toEqual([]);
  });

  it('announces a newer post by another author with the fixed texts', async () => {
    storageFake.data.set('LAppID', '41');
    newest({ post_id: 42, author_id: 8 });
    await run();
    // The id is drawn at random, so only its type is checked here; the last test covers its range.
    expect(notificationsFake.posted).toEqual([
      { id: expect.any(Number), title: 'نیا تازہ لطیفہ', body: 'ابھی لطیفہ پڑھیں', data: { extra: 'data' } },
    ]);
    expect(storageFake.data.get('LAppID')).toBe('42');
  });

  it.each([
    ['first run', null, "records Doesn't Exist2."],
    ['compare path', '41', "records Doesn't Exist1."],
  ])('%s: a reply without "records" is logged and changes nothing', async (_, stored, line) => {
    // With null the key stays absent, which makes it a first run. The digit that ends the log line
    // tells the two paths apart.
    if (stored) storageFake.data.set('LAppID', stored);
    fetchFake.on(NEWEST, { json: { message: 'No posts found.' } });
    await run();
    expect(logFake.lines).toEqual([line]);
    // A missing key reads as undefined, which is turned into null to match the table.
    expect(storageFake.data.get('LAppID') ?? null).toBe(stored);
    expect(announced()).toBe(0);
  });

  it('a first run without "records" leaves the next run a first run', async () => {
    // The one-time reply serves the first run and the standing one the second. Nothing was stored
    // in between, so id 5 is taken without a notification.
    fetchFake.on(NEWEST, { json: {} }, { once: true });
    newest({ post_id: 5, author_id: 8 });
    await run();
    await run();
    expect(logFake.lines).toEqual(["records Doesn't Exist2."]);
    expect(storageFake.data.get('LAppID')).toBe('5');
    expect(announced()).toBe(0);
  });

  it.each([
    ['first run, empty records', null, { json: { records: [] } }],
    ['compare path, empty records', '41', { json: { records: [] } }],
    ['first run, request fails', null, new TypeError('Network request failed')],
    ['compare path, request fails', '41', new TypeError('Network request failed')],
    ['first run, body not JSON', null, { text: '<html>busy</html>' }],
    ['compare path, body not JSON', '41', { text: '<html>busy</html>' }],
    ['first run, "records" not a list', null, { json: { records: { post_id: 42 } } }],
    ['compare path, "records" not a list', '41', { json: { records: 'none' } }],
  ])('%s: ends silently', async (_, stored, reply) => {
    if (stored) storageFake.data.set('LAppID', stored);
    // An Error here makes the request itself fail, while an object is a reply. Unlike a missing
    // "records", none of these cases leaves a log line.
    fetchFake.on(NEWEST, reply);
    await run();
    expect(logFake.lines).toEqual([]);
    expect(storageFake.data.get('LAppID') ?? null).toBe(stored);
    expect(announced()).toBe(0);
  });

  it('a failed read of LAppID is logged and sends nothing', async () => {
    // Without this read the run cannot tell a first run from a comparison, so it stops before any
    // request.
    storageFake.failNext('getItem', new Error('disk gone'));
    await run();
    expect(logFake.lines).toEqual(['disk gone']);
    expect(fetchFake.requests).toHaveLength(0);
  });

  it('a corrupt LAppID ends the run silently', async () => {
    // The read succeeds and only the parsing fails. The key exists, so this must not pass for a
    // first run, and unlike a failed read it is not logged.
    storageFake.data.set('LAppID', '{not json');
    newest({ post_id: 42, author_id: 8 });
    await run();
    expect(logFake.lines).toEqual([]);
    expect(announced()).toBe(0);
  });

  it('posts the notification before writing LAppID', async () => {
    storageFake.data.set('LAppID', '41');
    newest({ post_id: 42, author_id: 8 });
    const postedAtWrite: number[] = [];
    // Taken before the spy replaces it; looked up inside the mock, it would be the mock calling
    // itself without end.
    const setItem = storage.setItem;
    const spy = jest.spyOn(storage, 'setItem').mockImplementation(async (key, value) => {
      postedAtWrite.push(notificationsFake.posted.length);
      return setItem(key, value);
    });
    try {
      await run();
    } finally {
      spy.mockRestore();
    }
    // One write, with one notification already out. Writing first would give 0 here, and a
    // notification that then failed would be lost, since the next run would find its id stored.
    expect(postedAtWrite).toEqual([1]);
  });

  it('a notification that cannot be posted leaves LAppID for the next run', async () => {
    storageFake.data.set('LAppID', '41');
    newest({ post_id: 42, author_id: 8 });
    // This failure lasts until it is cleared with null, unlike failNext, which serves for one
    // call.
    notificationsFake.fail(new Error('no channel'));
    await run();
    // The old id must stay, because it is what makes the next run see post 42 as new.
    expect(storageFake.data.get('LAppID')).toBe('41');
    notificationsFake.fail(null);
    await run();
    expect(announced()).toBe(1);
    expect(storageFake.data.get('LAppID')).toBe('42');
  });

  it('a failed store is logged, the notification stays, and the next run announces the same post again', async () => {
    storageFake.data.set('LAppID', '41');
    newest({ post_id: 42, author_id: 8 });
    storageFake.failNext('setItem', new Error('quota exceeded'));
    await run();
    expect(logFake.lines).toEqual(['SavingError:quota exceeded']);
    expect(announced()).toBe(1);
    // The price of posting before writing: a failed write repeats an announcement instead of
    // losing one. The second run still compares 42 with 41 and announces it again.
    expect(storageFake.data.get('LAppID')).toBe('41');

    await run();
    expect(announced()).toBe(2);
    expect(storageFake.data.get('LAppID')).toBe('42');

    // Now 42 is stored, so the third run finds nothing newer and logs that.
    await run();
    expect(announced()).toBe(2);
    expect(logFake.lines).toEqual(['SavingError:quota exceeded', 'No Notify']);
  });

  it('resolves only once the reply has been handled', async () => {
    storageFake.data.set('LAppID', '41');
    fetchFake.defer(NEWEST);
    let ended = false;
    // Not awaited, because the promise stays pending until the deferred reply is resolved below.
    void NewPostJob().then(() => (ended = true));
    await settle();
    // Shows that the request is already out, so the job is waiting for the reply and not for an
    // earlier step.
    expect(fetchFake.deferred).toHaveLength(1);
    expect(ended).toBe(false);

    fetchFake.deferred[0].resolve({ json: { records: [{ post_id: 42, author_id: 8 }] } });
    await settle();
    expect(ended).toBe(true);
    expect(announced()).toBe(1);
    expect(storageFake.data.get('LAppID')).toBe('42');
  });

  it('abandons its request when the signal aborts: it ends, and a late reply changes nothing', async () => {
    storageFake.data.set('LAppID', '41');
    fetchFake.defer(NEWEST);
    const controller = new AbortController();
    let ended = false;
    void NewPostJob(controller.signal).then(() => (ended = true));
    // Lets the run get as far as its request, so the abort hits a request in flight and not a run
    // that has yet to start one.
    await settle();
    expect(fetchFake.requests).toHaveLength(1);
    controller.abort();
    await settle();
    expect(ended).toBe(true);

    // The reply would be worth announcing, 42 against 41, so silence here can only come from the
    // abort.
    fetchFake.deferred[0].resolve({ json: { records: [{ post_id: 42, author_id: 8 }] } });
    await settle();
    expect(announced()).toBe(0);
    expect(storageFake.data.get('LAppID')).toBe('41');
    expect(logFake.lines).toEqual([]);
  });

  it('a reply that arrived before the abort is handled to its end', async () => {
    storageFake.data.set('LAppID', '41');
    newest({ post_id: 42, author_id: 8 });
    const controller = new AbortController();
    // Abort while the notification is being posted, before LAppID is written.
    const post = notifications.post;
    // The reply has been read and compared by now, so the abort falls between the notification and
    // the write. Stopping there would make the next run announce the post again.
    const spy = jest.spyOn(notifications, 'post').mockImplementation(async (n) => {
      controller.abort();
      return post(n);
    });
    try {
      // Awaited without settle, so LAppID must be written before the job's own promise resolves.
      await NewPostJob(controller.signal);
    } finally {
      spy.mockRestore();
    }
    expect(announced()).toBe(1);
    expect(storageFake.data.get('LAppID')).toBe('42');
  });

  // Runs that overlap (the scheduler skips them, this is the last guard): each reads LAppID at its
  // start, and the slower reply comes last.
  it.each([
    ['compare path', '41', [43, 42], '43', 1, ['No Notify']],
    ['compare path, same post twice', '41', [42, 42], '42', 1, ['No Notify']],
    ['first run', null, [43, 42], '43', 0, []],
  ] as const)(
    '%s: a slow older reply never moves LAppID back nor announces twice',
    async (_, stored, ids, last, count, lines) => {
      if (stored) storageFake.data.set('LAppID', stored);
      fetchFake.defer(NEWEST);
      const runs = [NewPostJob(), NewPostJob()];
      await settle();
      // Both requests are out, so both runs have passed their read of LAppID and hold the same old
      // value.
      expect(fetchFake.deferred).toHaveLength(2);
      // The second run is answered first: on the compare path 43 is above 41, so it is announced
      // and stored.
      fetchFake.deferred[1].resolve({ json: { records: [{ post_id: ids[0], author_id: 8 }] } });
      await settle();
      // The first run still holds 41 from its start, and 42 would look newer than that. It has to
      // compare with the value stored by now, 43, and so ends with "No Notify". On a first run the
      // id stored meanwhile is kept, without a log line.
      fetchFake.deferred[0].resolve({ json: { records: [{ post_id: ids[1], author_id: 8 }] } });
      await Promise.all(runs);
      expect(storageFake.data.get('LAppID')).toBe(last);
      expect(announced()).toBe(count);
      expect(logFake.lines).toEqual(lines);
    },
  );

  it.each([
    ['null', [null, { post_id: 43, author_id: 8 }], ['Unreadable record skipped: null']],
    ['a text', ['x', { post_id: 43, author_id: 8 }], ['Unreadable record skipped: "x"']],
    [
      'records without a usable post_id',
      [{ author_id: 8 }, { post_id: null }, { post_id: '' }, { post_id: { n: 1 } }, { post_id: 43, author_id: 8 }],
      [
        'Unreadable record skipped: {"author_id":8}',
        'Unreadable record skipped: {"post_id":null}',
        'Unreadable record skipped: {"post_id":""}',
        'Unreadable record skipped: {"post_id":{"n":1}}',
      ],
    ],
  ])(
    'skips unreadable records (%s) with a line each and goes on with the first readable one',
    async (_, records, lines) => {
      storageFake.data.set('LAppID', '41');
      // Set directly because newest() puts a single record first, while the order of several
      // matters here. A post_id that is missing, null, an empty text or an object makes a record
      // unreadable, and the line logged for it carries the record as JSON.
      fetchFake.on(NEWEST, { json: { records } });
      await run();
      expect(logFake.lines).toEqual(lines);
      expect(announced()).toBe(1);
      expect(storageFake.data.get('LAppID')).toBe('43');
    },
  );

  it('a page of unreadable records only is skipped record by record and changes nothing', async () => {
    fetchFake.on(NEWEST, { json: { records: [null, 7] } });
    await run();
    expect(logFake.lines).toEqual(['Unreadable record skipped: null', 'Unreadable record skipped: 7']);
    // No readable record means no first id either, so the key stays absent and the next run is
    // again a first run.
    expect(storageFake.data.has('LAppID')).toBe(false);
  });

  it("the own user's newer post keeps the older id, and the next post by another author is announced", async () => {
    storageFake.data.set('LAppID', '41');
    // The author is the text "7" while the stored user id is the number 7; they still count as the
    // same.
    newest({ post_id: 42, author_id: '7' });
    await run();
    expect(logFake.lines).toEqual(['Same']);
    // Id 42 is not stored for an own post. That loses nothing, as 43 is above 41 just as it is
    // above 42.
    expect(storageFake.data.get('LAppID')).toBe('41');

    // Drops the standing reply with post 42, so that the second run is served post 43.
    fetchFake.reset();
    newest({ post_id: 43, author_id: 9 });
    await run();
    expect(announced()).toBe(1);
    expect(storageFake.data.get('LAppID')).toBe('43');
  });

  it('draws notification ids in [0, 100000000), never the one just used', async () => {
    // The first run takes 0. The second draws 0 again, rejects it as the id just used and draws
    // 0.999999999, which times 100000000 is 99999999.9 and is cut to 99999999; rounding up would
    // leave the range. The third gets 50000000.
    const draws = [0, 0, 0.999999999, 0.5];
    const random = jest.spyOn(Math, 'random').mockImplementation(() => draws.shift() ?? 0.25);
    try {
      for (let i = 0; i < 3; i++) {
        // Put back before each run, since the run before it stored 42 and the same post would no
        // longer be newer.
        storageFake.data.set('LAppID', '41');
        newest({ post_id: 42, author_id: 8 });
        await run();
      }
    } finally {
      random.mockRestore();
    }
    const ids = notificationsFake.posted.map((n) => n.id);
    expect(ids).toEqual([0, 99999999, 50000000]);
    expect(ids.every((id) => Number.isInteger(id) && id >= 0 && id < 100000000)).toBe(true);
  });
});
