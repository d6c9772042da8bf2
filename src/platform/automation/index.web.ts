import { files, readFileBlob } from '../files/index.web';
import { storage } from '../storage';

import { exposedToAutomation } from './exposed';
import type { Automation } from './types';

// Browser tests and the benchmark drive the real store and file layer inside the page (there is
// no other way into IndexedDB and the private file system of the app's origin). The hooks hang
// off one window property; they add no behaviour of their own and nothing in the app reads them.

declare global {
  interface Window {
    __grinmarq?: Record<string, unknown>;
  }
}

// Only a build made with `build-web.mjs --test-hooks` has them: the value is inlined at build time,
// so in every other build the minifier drops the hooks along with this branch.
const withTestHooks = process.env.EXPO_PUBLIC_GRINMARQ_TEST_HOOKS === '1';

export const automation = {
  install() {
    if (!withTestHooks || typeof window === 'undefined') return;
    window.__grinmarq = {
      ...exposedToAutomation(),
      storage,
      files,
      /** The stored file at a path or "file://" address, or null. */
      readFile: readFileBlob,
    };
  },
} satisfies Automation;
