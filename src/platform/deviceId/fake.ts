/*
 * Answers getUniqueId from module state that tests set; an error given to fail wins over the id
 * until cleared.
 */
import type { DeviceId } from './types';

let id = 'device-123';
let error: Error | null = null;

export const deviceId = {
  async getUniqueId() {
    if (error) throw error;
    return id;
  },
} satisfies DeviceId;

export const deviceIdFake = {
  set(value: string) {
    id = value;
  },
  fail(e: Error | null) {
    error = e;
  },
  reset() {
    id = 'device-123';
    error = null;
  },
};
