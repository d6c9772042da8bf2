import type { Automation } from './types';

// Browser tests only; the phone build exposes nothing.
export const automation = { install() {} } satisfies Automation;
