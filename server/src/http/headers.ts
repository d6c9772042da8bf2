import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';

import { API, isApiPath, PICTURES_PATH, requestPath } from '../routes/paths';

import { ERROR_TEXTS, sendError } from './errors';

// The web app's policy: its own scripts (and the page's inline ones, by hash), styles that
// react-native-web and the icon fonts inject, saved pictures shown through blob: addresses.
function appPolicy(scriptHashes: readonly string[]): string {
  return [
    "default-src 'self'",
    `script-src 'self'${scriptHashes.map((h) => ` '${h}'`).join('')}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' blob:",
    "font-src 'self'",
    "connect-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "media-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const API_POLICY = "default-src 'none'; frame-ancestors 'none'";
const API_PREFIX = `${API}/`;

/** The app's policy with the sha256 sources of the built page's inline scripts, made again when the page changes. */
function appPolicyFor(staticDir: string | undefined): () => string {
  let seen = -1;
  let policy = appPolicy([]);
  return () => {
    if (!staticDir) return policy;
    const file = join(staticDir, 'index.html');
    const mtime = existsSync(file) ? statSync(file).mtimeMs : 0;
    if (mtime !== seen) {
      seen = mtime;
      const html = mtime ? readFileSync(file, 'utf8') : '';
      const hashes = [...html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)]
        .filter(([, attrs]) => !/\ssrc\s*=/i.test(attrs ?? ''))
        .map(([, , body]) => `sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}`);
      policy = appPolicy(hashes);
    }
    return policy;
  };
}

const isJsonType = (type: string | undefined) => (type ?? '').split(';')[0].trim().toLowerCase() === 'application/json';

/**
 * The headers every reply carries (content type sniffing, referrer, the page's or the API's policy),
 * CORS for the pictures alone, and the refusal of an API POST that is not JSON, before its body is read.
 */
export function registerHeaders(app: FastifyInstance, staticDir: string | undefined): void {
  const pagePolicy = appPolicyFor(staticDir);
  // Callback hooks: they run on every request, and an async hook costs a promise and a tick each time.
  app.addHook('onRequest', (req, reply, done) => {
    // Judged by the route that answers (or the decoded path), not by the raw target's spelling. A
    // target spelled plainly under the API is answered by an API route or none: the route options,
    // made anew at each look, are only needed for the other spellings.
    const plain = req.url.startsWith(API_PREFIX);
    const route = plain ? undefined : req.routeOptions.url;
    const isApi = plain || (route !== undefined && route !== '/*' ? isApiPath(route) : isApiPath(requestPath(req.url)));
    const isPicture = plain ? req.url.startsWith(PICTURES_PATH) : route === `${PICTURES_PATH}*`;
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    reply.header('content-security-policy', isApi ? API_POLICY : pagePolicy());
    // No other site may read the API's replies (a post list tells a user's likes and bookmarks, given
    // only the id), nor write through it: the web app is same-origin, and the phone app is not bound
    // by CORS. The pictures alone are open to any page.
    if (isPicture && (req.method === 'GET' || req.method === 'HEAD')) {
      reply.header('access-control-allow-origin', '*');
      reply.header('vary', 'Origin');
    }
    if (isApi && req.method === 'POST' && !isJsonType(req.headers['content-type'])) {
      sendError(reply, 415, ERROR_TEXTS.FST_ERR_CTP_INVALID_MEDIA_TYPE);
      return;
    }
    done();
  });
  // A page's own policy (the post page) still forbids framing.
  app.addHook('onSend', (_req, reply, payload, done) => {
    const policy = reply.getHeader('content-security-policy');
    if (typeof policy === 'string' && !policy.includes('frame-ancestors'))
      reply.header('content-security-policy', `${policy}; frame-ancestors 'none'`);
    done(null, payload);
  });
  app.options(`${API}/*`, async (req, reply) => {
    const method = req.headers['access-control-request-method'];
    const isPicture = requestPath(req.url).startsWith(PICTURES_PATH);
    if (isPicture && (method === 'GET' || method === 'HEAD')) reply.header('access-control-allow-origin', '*');
    reply
      .code(204)
      .header('access-control-allow-methods', 'GET, OPTIONS')
      .header('access-control-allow-headers', 'Accept')
      .header('access-control-max-age', '86400')
      .send();
  });
}
