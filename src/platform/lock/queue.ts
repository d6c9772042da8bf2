import type { Lock } from './types';

/** Locks held within one JavaScript instance: one queue per name, first asked, first served. */
export function inProcessLock(): Lock {
  const tails = new Map<string, Promise<unknown>>();
  return {
    run<T>(name: string, work: () => Promise<T>): Promise<T> {
      const before = tails.get(name) ?? Promise.resolve();
      const run = before.then(work, work);
      const tail = run.catch(() => undefined);
      tails.set(name, tail);
      // Forget the name once its queue has drained, so names do not pile up.
      void tail.then(() => {
        if (tails.get(name) === tail) tails.delete(name);
      });
      return run;
    },
  };
}
