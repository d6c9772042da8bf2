/*
 * Folds short event sequences through the list reducer, starting from its initial state, and
 * compares the end state with the fields each case names. No hook, request or screen takes part,
 * so a case is nothing but its events in order. What a failure holds, and whether two are the same
 * object, has a test of its own.
 */
import { feedPost } from '../../test/postFixtures';

import { initialList, listAfter, type PersonalListEvent, type PersonalListState } from './personalList';

const kept = [feedPost(3), feedPost(7)];
const run = (events: PersonalListEvent[]) => events.reduce(listAfter, initialList);
const loaded: PersonalListEvent = { type: 'loaded', posts: kept };
const failed: PersonalListEvent = { type: 'failed', error: new TypeError('Failed to fetch') };

describe('a personal list after its events', () => {
  it.each<[string, PersonalListEvent[], Partial<PersonalListState>]>([
    ['created: loading, no posts', [], { status: 'loading', posts: [], failure: null }],
    ['the first load in', [loaded], { status: 'shown', posts: kept }],
    ['a pull: the posts stay behind the loader', [loaded, { type: 'refreshStarted' }], { status: 'refreshing' }],
    ['a failed refresh keeps the list as it was', [loaded, { type: 'refreshStarted' }, failed], { posts: kept }],
    ['a failed first load: no posts', [failed], { status: 'failed', posts: [] }],
    ['offline at creation', [{ type: 'offline' }], { status: 'offline', posts: [] }],
    [
      'a refresh with no kept record empties it',
      [loaded, { type: 'refreshStarted' }, { type: 'loaded', posts: [] }],
      { posts: [] },
    ],
  ])('%s', (_what, events, expected) => {
    // Fields a row leaves out are not compared: the failed refresh row checks the posts alone, not
    // the status.
    expect(run(events)).toMatchObject(expected);
  });

  it('makes each failure a value of its own, also two alike in a row', () => {
    const once = run([failed]);
    const twice = listAfter(listAfter(once, { type: 'refreshStarted' }), failed);
    // The same event is fed in twice, so the error is shared while the object around it must
    // differ.
    expect(twice.failure).not.toBe(once.failure);
    expect(twice.failure?.error).toBe(once.failure?.error);
  });
});
