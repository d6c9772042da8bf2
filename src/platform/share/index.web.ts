import { readFileBlob } from '../files/opfs.web';

import type { Share } from './types';

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
};

function typeOf(name: string, stored: string): string {
  const ext = name.split('.').pop()?.toLowerCase() ?? '';
  return TYPES[ext] ?? (stored || 'application/octet-stream');
}

function offerDownload(file: File) {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

// The Web Share API offers the file to the system's share sheet where the browser can share
// files; elsewhere (most desktop browsers) the nearest honest thing is to hand the user the
// file itself as a download.
export const share = {
  async shareFile(path) {
    const stored = await readFileBlob(path);
    if (!stored) throw new Error(`No file at ${path}`);
    const name = stored.name || path.split('/').pop() || 'picture';
    const file = new File([stored], name, { type: typeOf(name, stored.type) });
    const data = { files: [file] };
    if (typeof navigator.share === 'function' && typeof navigator.canShare === 'function' && navigator.canShare(data)) {
      try {
        await navigator.share(data);
        return;
      } catch (e) {
        const reason = (e as { name?: string } | null)?.name;
        // Closing the share sheet is the user's choice, as on the phone: nothing more to do.
        if (reason === 'AbortError') return;
        // Sharing refused (e.g. the user's tap is too long ago): fall back to the download.
        if (reason !== 'NotAllowedError') throw e;
      }
    }
    offerDownload(file);
  },
} satisfies Share;
