import { inProcessLock } from './queue';
import type { Lock } from './types';

// Web Locks are shared by every tab and worker of the origin, so two tabs changing the same stored
// data take turns. Where the browser has none (an insecure context), the lock holds within this tab.
const sameTab = inProcessLock();

function lockManager(): LockManager | undefined {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  return locks && typeof locks.request === 'function' ? locks : undefined;
}

export const lock = {
  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    const locks = lockManager();
    if (!locks) return sameTab.run(name, work);
    return locks.request(name, { mode: 'exclusive' }, () => work()) as Promise<T>;
  },
} satisfies Lock;
