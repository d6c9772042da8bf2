import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Store } from '../db/store';
import { PICTURES_PATH } from '../routes/paths';

// The web app's page, as the server sends it to a browser opening it: with preloads of the newest
// posts' pictures, the first screen's, which are the same for every user. The page's start script
// draws the first of them in its first view before the app has loaded.
//
// Caching: the page is revalidated on every load (no-cache), under an ETag of what was sent, so a
// cached copy naming an older "newest" picture is never reused. The service worker keeps the page
// as built: its own requests are not navigations (Sec-Fetch-Mode), and they get no preloads.

/**
 * The first card's picture only: the second card's would come before the first picture on a new
 * user's wire, and the app asks for it soon enough.
 */
const NEWEST = 1;
// Names sent as they are: the app asks for the picture by the same address, unescaped.
const PLAIN_NAME = /^[A-Za-z0-9._-]{1,200}$/;

function preloadLinks(thumbnails: readonly string[]): string {
  return thumbnails
    .filter((name) => PLAIN_NAME.test(name))
    .map(
      (name, i) =>
        `<link rel="preload" as="image" href="${PICTURES_PATH}${name}" fetchpriority="${i === 0 ? 'high' : 'low'}" />`,
    )
    .join('');
}

/** A top-level page load; a browser that sends no Sec-Fetch-Mode (an insecure origin) has no service worker. */
function isNavigation(req: FastifyRequest): boolean {
  const mode = req.headers['sec-fetch-mode'];
  return mode === undefined || mode === 'navigate';
}

export function appPageSender(staticDir: string, store: Store) {
  const file = join(staticDir, 'index.html');
  let seen = -1;
  let page = '';
  const builtPage = () => {
    const mtime = existsSync(file) ? statSync(file).mtimeMs : 0;
    if (mtime !== seen) {
      seen = mtime;
      page = mtime ? readFileSync(file, 'utf8') : '';
    }
    return page;
  };

  return async function sendAppPage(req: FastifyRequest, reply: FastifyReply) {
    let html = builtPage();
    if (isNavigation(req)) {
      const newest = await store.listPosts(0, 0, NEWEST).catch(() => []);
      const links = preloadLinks(newest.map((p) => p.post_thumbnail));
      if (links) html = html.replace(/<title>/i, `${links}\n    <title>`);
    }
    const etag = `"${createHash('sha256').update(html).digest('base64url').slice(0, 27)}"`;
    reply
      .header('cache-control', 'no-cache')
      .header('etag', etag)
      // The preloads depend on whether the request is a navigation.
      .header('vary', 'Sec-Fetch-Mode, Accept-Encoding')
      .type('text/html; charset=utf-8');
    const asked = req.headers['if-none-match'];
    if (typeof asked === 'string' && asked.split(/\s*,\s*/).some((t) => t.replace(/^W\//, '') === etag))
      return reply.code(304).send();
    return reply.send(html);
  };
}
