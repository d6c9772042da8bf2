import { files, readFileBlob } from '../files/index.web';
import { storage } from '../storage';

import { exposedHooks } from './hooks';
import type { Automation } from './types';

// Browser tests and the benchmark drive the real store and file layer inside the page (there is
// no other way into IndexedDB and the private file system of the app's origin). The hooks hang
// off one window property; they add no behaviour of their own and nothing in the app reads them.

declare global {
  interface Window {
    __grinmarq?: Record<string, unknown>;
  }
}

export const automation = {
  install() {
    if (typeof window === 'undefined') return;
    window.__grinmarq = {
      ...exposedHooks(),
      storage,
      files,
      /** The stored file at a path or "file://" address, or null. */
      readFile: readFileBlob,
    };
  },
} satisfies Automation;
