/*
 * Records the paths passed to shareFile, or throws the error set through fail until that is
 * cleared.
 */
import type { Share } from './types';

const shared: string[] = [];
let error: Error | null = null;

export const share = {
  async shareFile(path) {
    if (error) throw error;
    shared.push(path);
  },
} satisfies Share;

export const shareFake = {
  shared,
  fail(e: Error | null) {
    error = e;
  },
  reset() {
    shared.length = 0;
    error = null;
  },
};
