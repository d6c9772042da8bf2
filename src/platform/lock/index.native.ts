import { inProcessLock } from './queue';
import type { Lock } from './types';

// The app runs in one JavaScript instance on Android (the background job shares it), so a queue in
// memory serialises every holder there is.
export const lock = inProcessLock() satisfies Lock;
