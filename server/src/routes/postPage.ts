/*
 * Answers a post's shared address with one self-contained HTML page, or a fixed 404 page when no
 * post matches. The route validates the id, loads the row and hands it to the template with the
 * origin for the picture link. Texts from the row are escaped as they enter the markup.
 */
import type { FastifyPluginAsync } from 'fastify';

import type { PostRow } from '../db/store';

import type { RouteContext } from './context';
import { PICTURES_PATH } from './paths';

// A post's own page, the address a shared post links to: its title, picture and summary.

function escapeHtml(s: string): string {
  // One pass, so the ampersands it writes are not escaped again: < becomes &#60; and a double
  // quote &#34;, which cannot close an attribute.
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function postPage(p: PostRow, origin: string): string {
  const title = escapeHtml(p.post_title);
  // URL encoding comes first and keeps the name a single path segment; escaping then covers what
  // it leaves alone, such as a single quote.
  const picture = escapeHtml(origin + PICTURES_PATH + encodeURIComponent(p.post_thumbnail));
  return `<!doctype html>
<html lang="ur" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Grinmarq</title>
<meta property="og:title" content="${title}">
<meta property="og:image" content="${picture}">
<style>
body{margin:0;background:#fdf6e3;color:#222;font-family:"Noto Nastaliq Urdu","Jameel Noori Nastaleeq",serif;line-height:2.2}
main{max-width:720px;margin:0 auto;padding:16px}
h1{font-size:1.6rem;margin:0 0 12px}
img{display:block;width:100%;height:auto;border-radius:8px;background:#eee}
p{margin:12px 0}
.meta{font-family:system-ui,sans-serif;font-size:.9rem;color:#666;direction:ltr;text-align:right}
</style>
</head>
<body>
<main>
<h1>${title}</h1>
<img src="${picture}" alt="${title}">
<p>${escapeHtml(p.post_summary)}</p>
<p class="meta">${escapeHtml(p.created_at)} · ${p.like_count} 👍 · ${p.dislike_count} 👎</p>
</main>
</body>
</html>
`;
}

const NOT_FOUND_PAGE =
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Not found · Grinmarq</title></head><body><p>This post does not exist.</p></body></html>\n';

export const postPageRoutes: FastifyPluginAsync<RouteContext> = async (app, { store, originOf }) => {
  app.get('/post/:id', async (req, reply) => {
    const raw = (req.params as { id: string }).id;
    // Fifteen digits stay below 2^53, so Number is exact; other ids get the 404 without a query.
    const post = /^[0-9]{1,15}$/.test(raw) ? await store.getPost(Number(raw)) : undefined;
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('content-security-policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'");
    // Decided before originOf runs, which can throw on an unknown Host.
    if (!post) return reply.code(404).send(NOT_FOUND_PAGE);
    return reply.send(postPage(post, originOf(req)));
  });
};
