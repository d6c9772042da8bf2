import { inProcessLock } from './queue';
import type { Lock } from './types';

// The same queue as on the phone; `lockFake.names` lists the names asked for, in order.
const names: string[] = [];
const queue = inProcessLock();

export const lock = {
  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    names.push(name);
    return queue.run(name, work);
  },
} satisfies Lock;

export const lockFake = {
  names,
  reset() {
    names.length = 0;
  },
};
