import type { AppControl } from './types';

/** The page left behind by Exit: says the app is closed and links back to its start. */
function closedPage(appUrl: string): string {
  const href = appUrl.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
  return `<!doctype html>
<html lang="ur" dir="rtl">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Grinmarq</title>
<style>body{margin:0;min-height:100vh;display:flex;flex-direction:column;align-items:center;justify-content:center;font-family:'Noto Nastaliq Urdu',serif;background:#fff;color:#000}a{margin-top:24px;padding:12px 24px;background:#FA0016;color:#fff;border-radius:6px;text-decoration:none;font-size:20px}</style>
</head>
<body><p data-testid="app-closed">ایپ بند ہو گئی ہے</p><a data-testid="app-reopen" href="${href}">ایپ دوبارہ کھولیں</a></body>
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
      const page = new Blob([closedPage(`${window.location.origin}/`)], { type: 'text/html' });
      window.location.replace(URL.createObjectURL(page));
    }, 50);
  },
} satisfies AppControl;
