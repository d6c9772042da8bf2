/*
 * Checks how a stored user record, whose members may be of mixed types, becomes the typed account
 * held in memory.
 */
import { accountFromRecord } from './AccountStore';
import type { UserRecord } from './types';

describe('accountFromRecord', () => {
  // `' +17abc'` gives 17: the blank and the sign are accepted, and reading stops at the first
  // non-digit.
  it.each([
    [
      'a record the app wrote',
      { username: 'Ali', userID: '17', chanel: 3, Notify: '1' },
      { username: 'Ali', userId: 17, channel: 3, notify: '1' },
    ],
    [
      'an id with spaces, a sign and trailing letters',
      { username: 'Ali', userID: ' +17abc', chanel: 3 },
      { username: 'Ali', userId: 17, channel: 3, notify: undefined },
    ],
    ['no user name', { userID: 5, chanel: 3, Notify: null }, { username: '', userId: 5, channel: 3, notify: null }],
    [
      'a numeric user name',
      { username: 42, userID: 5, chanel: 3, Notify: false },
      { username: '42', userId: 5, channel: 3, notify: false },
    ],
  ])('maps %s', (_, record, expected) => {
    // `toEqual` treats an undefined `notify` and a missing one as equal.
    expect(accountFromRecord(record as UserRecord)).toEqual(expected);
  });
});
