import type { AppControl } from './types';

/**
 * The page left behind by Exit: says the app is closed and links back to its start. Its texts are
 * in the app's own Urdu face, fetched from the app's origin (the page's own address is a blob:).
 */
function closedPage(origin: string): string {
  const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
  const href = escape(`${origin}/`);
  const font = escape(`${origin}/fonts/NotoNastaliqUrdu-400.woff2`);
  return `<!doctype html>
<html lang="ur">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Grinmarq</title>
<style>@font-face{font-family:'NotoNastaliqUrdu';font-style:normal;font-weight:400;font-display:block;src:url("${font}") format('woff2')}
body{margin:0;min-height:100vh;display:flex;flex-direction:column;align-items:center;justify-content:center;font-family:'NotoNastaliqUrdu',serif;font-size:20px;line-height:2.1;background:#fff;color:#000}a{margin-top:24px;padding:4px 24px;background:#FA0016;color:#fff;border-radius:6px;text-decoration:none}</style>
</head>
<body><p dir="rtl" data-testid="app-closed">ایپ بند ہو گئی ہے</p><a dir="rtl" data-testid="app-reopen" href="${href}">ایپ دوبارہ کھولیں</a></body>
</html>`;
}

export const appControl = {
  async restart(path?: string) {
    if (path !== undefined) window.history.replaceState(null, '', path);
    window.location.reload();
  },
  exit() {
    // Browsers let a script close only a window that a script opened. Elsewhere the app leaves
    // for a page of its own that stops all its work and offers to open it again; Back also returns.
    window.close();
    setTimeout(() => {
      if (window.closed) return;
      const page = new Blob([closedPage(window.location.origin)], { type: 'text/html' });
      window.location.replace(URL.createObjectURL(page));
    }, 50);
  },
} satisfies AppControl;
