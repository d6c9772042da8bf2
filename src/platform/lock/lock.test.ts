/*
 * Holds the in-process queue, the phone lock and the browser lock to one contract: holders of a
 * name take turns, and other names do not wait. threeHolders creates the contention, and its log
 * shows whether two holders overlapped. The browser lock looks for navigator.locks at each run,
 * not on import, so the single imported webLock serves both describe blocks.
 */
import { lock as nativeLock } from './index.native';
import { lock as webLock } from './index.web';
import { inProcessLock } from './queue';
import type { Lock } from './types';

/**
 * One timer turn, which gives a holder started too early the time to log its start before the
 * current one logs its end.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/** Starts three holders of one name, the first failing; logs starts and ends. */
async function threeHolders(l: Lock) {
  const log: string[] = [];
  const holder = (id: string, fail = false) =>
    l.run('lists', async () => {
      log.push(`start ${id}`);
      await tick();
      log.push(`end ${id}`);
      if (fail) throw new Error(`${id} failed`);
      return id;
    });
  // All three are asked for in the same turn, so b and c queue behind a. allSettled waits for them
  // even though a rejects.
  const results = await Promise.allSettled([holder('a', true), holder('b'), holder('c')]);
  return { log, results };
}

describe.each<[string, () => Lock]>([
  ['the in-process queue', inProcessLock],
  ['the phone lock', () => nativeLock],
  ['the browser lock without Web Locks', () => webLock],
])('%s', (_name, make) => {
  it('runs holders of one name one at a time, in the order asked, past a failure', async () => {
    const { log, results } = await threeHolders(make());
    expect(log).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
    expect(results).toEqual([
      { status: 'rejected', reason: new Error('a failed') },
      { status: 'fulfilled', value: 'b' },
      { status: 'fulfilled', value: 'c' },
    ]);
  });

  it('lets holders of other names run meanwhile', async () => {
    const l = make();
    const log: string[] = [];
    let release!: () => void;
    // release is assigned only when this work starts, a microtask later; awaiting 'two' below
    // leaves time for that. If the names shared a queue, that await would never end.
    const first = l.run('one', () => new Promise<void>((r) => (release = r)).then(() => void log.push('one')));
    await l.run('two', async () => void log.push('two'));
    release();
    await first;
    expect(log).toEqual(['two', 'one']);
  });
});

describe('the browser lock with Web Locks', () => {
  const requests: [string, unknown][] = [];
  // Stands in for the browser's lock manager, which is shared by every tab of the origin.
  const shared = inProcessLock();
  const holder = globalThis as { navigator?: unknown };
  // Keeps the whole descriptor, so that afterAll can put back a getter as a getter, or remove the
  // property if there was none.
  const before = Object.getOwnPropertyDescriptor(holder, 'navigator');
  beforeAll(() => {
    Object.defineProperty(holder, 'navigator', {
      configurable: true,
      value: {
        locks: {
          request: (name: string, options: unknown, work: () => Promise<unknown>) => {
            requests.push([name, options]);
            return shared.run(name, work);
          },
        },
      },
    });
  });
  afterAll(() => {
    if (before) Object.defineProperty(holder, 'navigator', before);
    else delete holder.navigator;
  });

  it('asks the lock manager for an exclusive lock of the name and hands back the outcome', async () => {
    const { log, results } = await threeHolders(webLock);
    expect(requests).toEqual([
      ['lists', { mode: 'exclusive' }],
      ['lists', { mode: 'exclusive' }],
      ['lists', { mode: 'exclusive' }],
    ]);
    expect(log).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
  });
});
