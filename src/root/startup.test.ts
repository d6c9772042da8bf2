/*
 * Checks the start-up's steps one by one without drawing a screen: reading the stored "user",
 * turning its text into a record, and looking the device up on the backend. Each case arranges the
 * storage, fetch or device id fake, calls one step, and compares its answer with what was alerted,
 * logged, stored or restarted. The recurring rule is who hears of a failure: steps run for a
 * screen alert it, while readStoredUserId and a lookup with the backend out of reach only write a
 * console line.
 */
import { fetchFake } from '../../test/fetchFake';
import { readStoredUserId } from '../account/AccountStore';
import { alertFake } from '../platform/alert/fake';
import { appControlFake } from '../platform/appControl/fake';
import { deviceIdFake } from '../platform/deviceId/fake';
import { logFake } from '../platform/log/fake';
import { storageFake } from '../platform/storage/fake';
import { backendUrl } from '../settings';
import { createStart } from '../start/start';

import { findDeviceAccount, readStoredUserOnce, storedUserOrAlert } from './startup';

/**
 * The single quotes around the device id are part of the address and are sent as they stand.
 */
const LOOKUP = `${backendUrl}/rest_zarvok/login/read.php?chanel=3&device_id='device-123'`;
const ALI = { user_name: 'Ali', user_id: '17', user_setting_notification: '1' };

describe('readStoredUserOnce', () => {
  // The read does not judge the text. An empty or broken one still counts as stored and is passed
  // on, and only an absent key gives "none stored"; storedUserOrAlert deals with bad content
  // later.
  it.each([
    ['absent', undefined, 'none stored'],
    ['an empty text', '', { text: '' }],
    [
      'a record',
      '{"username":"Ali","userID":"17","chanel":3}',
      { text: '{"username":"Ali","userID":"17","chanel":3}' },
    ],
    ['text that is not JSON', 'not json', { text: 'not json' }],
  ])('gives the stored text, without any alert, when "user" is %s', async (_, stored, expected) => {
    // Leaves the key unset for the absent row, since storing an empty text is a case of its own.
    if (stored !== undefined) storageFake.data.set('user', stored);
    await expect(readStoredUserOnce(createStart())).resolves.toEqual(expected);
    expect(alertFake.shown).toEqual([]);
    // The whole call list is compared, so a second read, or any write, would fail the case.
    expect(storageFake.calls).toEqual([{ op: 'getItem', arg: 'user' }]);
  });

  // The promise resolves instead of rejecting: the caller gets "read failed" and need not alert
  // again.
  it('reports a store failure with a plain alert and gives no answer', async () => {
    storageFake.failNext('getItem', new Error('disk gone'));
    await expect(readStoredUserOnce(createStart())).resolves.toBe('read failed');
    expect(alertFake.shown).toEqual([{ kind: 'plain', message: 'disk gone' }]);
  });
});

describe('storedUserOrAlert and readStoredUserId', () => {
  it('readStoredUserId gives none without any alert or log line when "user" is absent', async () => {
    await expect(readStoredUserId()).resolves.toBeUndefined();
    expect(alertFake.shown).toEqual([]);
    expect(logFake.lines).toEqual([]);
  });

  // Text and numeric ids are both accepted, and neither is converted. Turning 17 into "17" would
  // change the record compared here.
  it.each([
    ['a text id', '{"username":"Ali","userID":"17","chanel":3,"Notify":"1"}', '17'],
    ['a numeric id', '{"username":"Ali","userID":17,"chanel":3}', 17],
  ])('read a record with %s, the id unchanged', async (_, stored, id) => {
    storageFake.data.set('user', stored);
    // Compared with the plain parse of the same text, so the record neither loses nor gains
    // members.
    expect(storedUserOrAlert(stored)).toEqual(JSON.parse(stored));
    await expect(readStoredUserId()).resolves.toBe(id);
    expect(alertFake.shown).toEqual([]);
  });

  // Valid JSON is not enough: the value must be a record with a positive id. Zero is refused both
  // as a number and as text, and 1e20 lies beyond 9007199254740991, the largest integer up to
  // which numbers stay exact, so it could stand for a neighbouring id.
  it.each([
    ['an empty text', ''],
    ['broken JSON', '{"username":'],
    ['JSON null', 'null'],
    ['a JSON number', '5'],
    ['a JSON list', '[1]'],
    ['a record without an id', '{"username":"Ali","chanel":3}'],
    ['a record with the id 0', '{"username":"Ali","userID":0,"chanel":3}'],
    ['a record with the id "0"', '{"username":"Ali","userID":"0","chanel":3}'],
    ['a record with a negative id', '{"username":"Ali","userID":-4,"chanel":3}'],
    ['a record with an id without digits', '{"username":"Ali","userID":"abc","chanel":3}'],
    ['a record with a null id', '{"username":"Ali","userID":null,"chanel":3}'],
    ['a record with an id past the exact integers', '{"username":"Ali","userID":1e20,"chanel":3}'],
  ])('storedUserOrAlert alerts the error text and gives none for %s', (_, stored) => {
    expect(storedUserOrAlert(stored)).toBeUndefined();
    expect(alertFake.shown).toHaveLength(1);
    expect(alertFake.shown[0].kind).toBe('plain');
    // JSON parse messages differ between engines, so the check asks only for some visible text.
    expect(alertFake.shown[0].message).toEqual(expect.stringMatching(/\S/));
  });

  // The two rows fail at different points, one when parsing and one when reading, yet both must
  // end in undefined with exactly one line.
  it.each([
    ['an unreadable text', () => storageFake.data.set('user', '{"userID":')],
    ['a store failure', () => storageFake.failNext('getItem', new Error('disk gone'))],
  ])(
    'readStoredUserId, running without a screen, writes a console line for %s and shows nothing',
    async (_, arrange) => {
      arrange();
      await expect(readStoredUserId()).resolves.toBeUndefined();
      expect(alertFake.shown).toEqual([]);
      expect(logFake.lines).toHaveLength(1);
    },
  );
});

describe('findDeviceAccount', () => {
  // Stands for a backend in reach, so a failed lookup goes down the alert path.
  const reachable = async () => true;

  it('stores a found account in member order, restarts and answers yes', async () => {
    // Two records with a surplus member show that the first record is taken and that only the
    // known members are stored; neither "extra" nor the account with id 9 reaches the storage.
    fetchFake.on(LOOKUP, {
      json: {
        records: [
          { ...ALI, extra: 'x' },
          { user_name: 'Other', user_id: '9' },
        ],
      },
    });

    await expect(findDeviceAccount(reachable)).resolves.toBe('known');

    expect(fetchFake.requests.map((r) => [r.method, r.url])).toEqual([['GET', LOOKUP]]);
    // Compared as text, so the member order counts: username, userID, chanel, Notify.
    expect(storageFake.data.get('user')).toBe('{"username":"Ali","userID":"17","chanel":3,"Notify":"1"}');
    expect(storageFake.calls.filter((c) => c.op === 'setItem')).toHaveLength(1);
    expect(appControlFake.counts.restarts).toBe(1);
    expect(logFake.lines).toEqual(['here3x']);
    expect(alertFake.shown).toEqual([]);
  });

  // Absent and null are kept apart. Without user_setting_notification the stored text has no
  // Notify at all, while a null setting is stored as "Notify":null. The id keeps its type, 17 or
  // "5".
  it.each([
    [
      'a numeric id, without the notification setting',
      { user_name: 'Ali', user_id: 17 },
      '{"username":"Ali","userID":17,"chanel":3}',
    ],
    ['only an id', { user_id: '5' }, '{"userID":"5","chanel":3}'],
    [
      'a null notification setting',
      { user_name: 'A', user_id: '5', user_setting_notification: null },
      '{"username":"A","userID":"5","chanel":3,"Notify":null}',
    ],
  ])('stores an entry with %s, leaving missing members out', async (_, entry, text) => {
    fetchFake.on(LOOKUP, { json: { records: [entry] } });
    await expect(findDeviceAccount(reachable)).resolves.toBe('known');
    expect(storageFake.data.get('user')).toBe(text);
  });

  // Each reply here counts as no account, not as a failure, so the outcome is "unknown" and the
  // user sees no alert. 2 ** 53 is 9007199254740992, the first integer past the exact range. In
  // the last row the good second record is not tried once the first turns out unusable.
  it.each([
    ['has no "records"', { message: 'No record found.' }],
    ['has an empty "records" list', { records: [] }],
    ['has "records" that is not a list', { records: 'none' }],
    ['holds an empty record', { records: [{}] }],
    ['holds null', { records: [null] }],
    ['holds a text', { records: ['Ali'] }],
    ['holds an account without user_id', { records: [{ user_name: 'Ali', user_setting_notification: '1' }] }],
    ['holds an account with user_id 0', { records: [{ ...ALI, user_id: 0 }] }],
    ['holds an account with user_id "0"', { records: [{ ...ALI, user_id: '0' }] }],
    ['holds an account with a negative user_id', { records: [{ ...ALI, user_id: -17 }] }],
    ['holds an account with a fractional user_id', { records: [{ ...ALI, user_id: 1.5 }] }],
    ['holds an account with user_id "17abc"', { records: [{ ...ALI, user_id: '17abc' }] }],
    ['holds an account with user_id ""', { records: [{ ...ALI, user_id: '' }] }],
    ['holds an account with a null user_id', { records: [{ ...ALI, user_id: null }] }],
    ['holds an account with user_id true', { records: [{ ...ALI, user_id: true }] }],
    ['holds an account with a user_id past the exact integers', { records: [{ ...ALI, user_id: 2 ** 53 }] }],
    ['holds a poisoned first account before a good one', { records: [{}, ALI] }],
  ])('answers no, stores nothing and alerts nothing when the reply %s', async (_, json) => {
    fetchFake.on(LOOKUP, { json });
    await expect(findDeviceAccount(reachable)).resolves.toBe('unknown');
    // An unusable account must not be stored, or the next start would read it back as the user.
    expect(storageFake.data.has('user')).toBe(false);
    expect(appControlFake.counts.restarts).toBe(0);
    expect(alertFake.shown).toEqual([]);
    expect(logFake.lines).toEqual(['Why I am called']);
  });

  // The answer tells what the lookup found, not whether storing worked, so it stays "known".
  // Restarting without a stored user would only lead back to the same lookup, and the titled alert
  // is the one sign of the failure.
  it('alerts "ERROR2" when storing fails, does not restart, and still answers yes', async () => {
    fetchFake.on(LOOKUP, { json: { records: [ALI] } });
    storageFake.failNext('setItem', new Error('quota exceeded'));
    await expect(findDeviceAccount(reachable)).resolves.toBe('known');
    expect(alertFake.shown).toEqual([{ kind: 'titled', title: 'ERROR2', message: 'quota exceeded' }]);
    expect(appControlFake.counts.restarts).toBe(0);
  });

  // The device id is read as part of the lookup, so its failure ends the same way as a failed
  // request or an unreadable reply. The parse message is matched loosely, because its wording
  // depends on the engine.
  it.each([
    [
      'the request fails',
      () => fetchFake.on(LOOKUP, new TypeError('Network request failed')),
      'Network request failed',
    ],
    [
      'the reply is not JSON',
      () => fetchFake.on(LOOKUP, { status: 500, text: '<html>oops</html>' }),
      expect.stringMatching(/\S/),
    ],
    ['the device id cannot be read', () => deviceIdFake.fail(new Error('no id')), 'no id'],
  ])('alerts the error text and gives no answer when %s', async (_, arrange, message) => {
    arrange();
    await expect(findDeviceAccount(reachable)).resolves.toBe('failed');
    expect(alertFake.shown).toEqual([{ kind: 'plain', message }]);
    expect(storageFake.data.has('user')).toBe(false);
    expect(appControlFake.counts.restarts).toBe(0);
    // With the backend in reach the error goes to the alert alone; the console line belongs to the
    // "unreachable" outcome.
    expect(logFake.lines).toEqual([]);
  });

  // The same failed request as above, told apart only by the check. The error text goes to the
  // console, and the caller decides from "unreachable" what the user sees.
  it('alerts nothing and answers "unreachable" when the request fails with the backend out of reach', async () => {
    fetchFake.on(LOOKUP, new TypeError('Network request failed'));
    const isReachable = jest.fn(async () => false);
    await expect(findDeviceAccount(isReachable)).resolves.toBe('unreachable');
    // The check is made once, after the lookup has failed.
    expect(isReachable).toHaveBeenCalledTimes(1);
    expect(alertFake.shown).toEqual([]);
    expect(logFake.lines).toEqual(['Network request failed']);
    expect(storageFake.data.has('user')).toBe(false);
  });

  // The check would answer false here, so asking it before the lookup, or trusting it over a
  // reply, would spoil the "known" outcome.
  it('asks nothing about reachability when the lookup answers', async () => {
    fetchFake.on(LOOKUP, { json: { records: [ALI] } });
    const isReachable = jest.fn(async () => false);
    await expect(findDeviceAccount(isReachable)).resolves.toBe('known');
    expect(isReachable).not.toHaveBeenCalled();
  });

  it('encodes the device id between the literal quotes so it cannot add parameters', async () => {
    // Holds the characters that could break the address: an ampersand and an equals sign that
    // would start another parameter, a quote and a space.
    deviceIdFake.set("a&rec_to=9'x y");
    // Matched by pattern, because LOOKUP holds the usual device id and would not fit this address.
    // The empty reply is enough, as only the request is examined.
    fetchFake.on(/login\/read\.php/, { json: {} });
    await findDeviceAccount(reachable);

    const [url] = fetchFake.requests.map((r) => r.url);
    // The ampersand becomes %26, the equals sign %3D and the space %20. The quote inside the id
    // stays as it is, since URI component encoding leaves apostrophes alone.
    expect(url).toBe(`${backendUrl}/rest_zarvok/login/read.php?chanel=3&device_id='a%26rec_to%3D9'x%20y'`);
    // Takes the query apart as a receiver would, splitting first and decoding afterwards. Decoding
    // first would bring the ampersand back and yield a third parameter, rec_to.
    const params = url
      .split('?')[1]
      .split('&')
      .map((p) => p.split('=').map(decodeURIComponent));
    expect(params).toEqual([
      ['chanel', '3'],
      ['device_id', "'a&rec_to=9'x y'"],
    ]);
  });
});
