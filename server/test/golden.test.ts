/*
 * Sends fixed requests to servers with a fixed data set and compares each exchange, written out as
 * text, with its block in the pinned file. `before` starts three servers; `check` turns each case
 * into a test that sends the request, collects the log lines, describes the reply, masks what
 * varies and keeps the text in `seen`. That text is compared with `golden` or, in update mode,
 * written to the file at the end. Order counts throughout: presses change the data, rate limits
 * get used up, and one server's store is closed before its last cases. The servers share one log,
 * so requests must go one at a time.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { FastifyInstance, InjectOptions } from 'fastify';

import { API, execSql, freshServer, tempDir } from './helpers';
import { capturedLog, ERROR } from './logCapture';

// Every route's replies, success and refusal, pinned byte for byte on a fixed data set: status, every
// header but Date, the body, and the log lines each request writes. Both engines give the same file.
// After a deliberate change of a reply: UPDATE_GOLDEN=1 npm run test:server -- golden

const GOLDEN_FILE = join(__dirname, 'golden', 'replies.txt');
/**
 * In update mode nothing is compared with the file: the tests only collect their texts, and the
 * last `after` hook writes them out.
 */
const UPDATE = process.env.UPDATE_GOLDEN === '1';
const PICTURES = `${API}/objects/upload/images`;
/**
 * Set outright so that a reply which carries the host's name does not depend on what `inject`
 * would send by default.
 */
const HOST = { host: '127.0.0.1:8787' };
/**
 * Browsers send this value of Sec-Fetch-Mode when they load a page, as opposed to a script,
 * picture or fetch call.
 */
const NAVIGATION = { ...HOST, 'sec-fetch-mode': 'navigate' };
const JSON_TYPE = { ...HOST, 'content-type': 'application/json' };

const INLINE = "navigator.serviceWorker.register('/sw.js');";
const INDEX = `<!doctype html><html><head><meta charset="utf-8"><title>Grinmarq</title><script>${INLINE}</script></head><body><div id="root"></div><script src="/_expo/static/js/web/entry-0123abcd.js" defer></script></body></html>`;
/**
 * The 9 characters repeated 300 times make 2700, long and regular enough for compression to gain a
 * lot.
 */
const BUNDLE = `console.log(${JSON.stringify('grinmarq '.repeat(300))});`;
const PICTURE = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.from('a small picture')]);

const BUILT_AT = new Date('2026-01-01T00:00:00Z');
const USER = 101;
const OTHER = 202;

/** Three posts and two users, every value fixed; the triggers count the reactions. */
const FIXTURE = [
  `INSERT INTO users (user_id, device_id, user_name, chanel, chanel_id, notification, created_at) VALUES
    (${USER}, 'golden-device', '''UserName''', 3, '''ABC''', 1, '2026-01-02 03:04:05'),
    (${OTHER}, 'other-device', 'ثانی', 3, 'XYZ', 0, '2026-01-03 00:00:00')`,
  ...[
    ['NULL', 'golden-1.png', 'پہلی پوسٹ', 'خلاصہ <b>&"\'</b>', '2026-01-01 10:00:00', 'دفتر'],
    ["'https://example.org/a?b=1'", 'golden-2.png', 'Second & "quoted"', '', '2026-01-02 10:00:00', 'a,b'],
    ['NULL', 'golden-3.png', 'تیسری', 'آخری', '2026-01-03 10:00:00', 'مزاح'],
  ].map(
    ([url, picture, title, summary, at, categories], i) =>
      `INSERT INTO posts (author_id, post_url, post_thumbnail, post_title, post_summary, created_at, valid_to, location_id, post_source_name, categories, post_type)
       VALUES (${i + 3}, ${url}, '${picture}', '${title.replace(/'/g, "''")}', '${summary.replace(/'/g, "''")}', '${at}', '2026-02-01 10:00:00', ${i + 1}, 'Grinmarq', '${categories}', 'image')`,
  ),
  `INSERT INTO reactions (user_id, post_id, liked, disliked, bookmarked) VALUES
    (${USER}, 1, 1, 0, 1), (${USER}, 2, 0, 1, 0), (${OTHER}, 1, 1, 0, 0), (${OTHER}, 3, 0, 0, 1), (7, 3, 0, 1, 0)`,
];

interface Case {
  /**
   * Heads the case's block in the pinned file, so it has to be unique across all the lists, and it
   * must stay on one line because `readGolden` ends the name at the first line break.
   */
  name: string;
  request: InjectOptions;
  /** Values that differ by design from run to run (random ids, time left), replaced before comparing. */
  masks?: [RegExp, string][];
}

const get = (url: string, headers: Record<string, string> = HOST): InjectOptions => ({ method: 'GET', url, headers });
/**
 * A text payload is sent exactly as given, which lets cases send broken JSON or a form. Anything
 * else is turned into JSON here, so the pinned request shows the very text that was sent.
 * JSON.stringify drops undefined fields: a case that sets `user_name: undefined` sends a body
 * without that field.
 */
const post = (url: string, payload: unknown, headers: Record<string, string> = JSON_TYPE): InjectOptions => ({
  method: 'POST',
  url,
  headers,
  payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
});
const list = (query: string) => get(`${API}/post/read.php?${query}`);
const press = (body: Record<string, unknown>) => post(`${API}/activity/add.php`, body);
/**
 * The single quotes are part of the values sent. With 'golden-device' the signup meets the device
 * FIXTURE gives to USER, while 'new-device' is in no row of it.
 */
const signupBody = (device: string) => ({
  user_name: "'UserName'",
  chanel: 3,
  chanel_id: "'ABC'",
  device_id: `'${device}'`,
  notification_switch: true,
});

/**
 * These run in this order against one server, so each case sees what the earlier ones left behind.
 * The plain post lists come before the presses and pin FIXTURE's own counts; the list after the
 * presses pins their effect. Some values depend on the data or on a limit: `rec_from=3` is past
 * the end because there are three posts, and the filler of 70,000 characters is more than 64 KB
 * (65,536 bytes). A new case that writes data changes the replies pinned for the cases below it.
 */
const CASES: Case[] = [
  // The reachability check, and the API's refusals of any address or method it does not have.
  { name: 'reachability GET', request: get(`${API}/`) },
  { name: 'reachability HEAD', request: { method: 'HEAD', url: `${API}/`, headers: HOST } },
  { name: 'unknown API address', request: get(`${API}/nothing.php`) },
  { name: 'API address without its slash', request: get(API) },
  { name: 'a method the route lacks', request: { method: 'DELETE', url: `${API}/post/read.php`, headers: HOST } },
  { name: 'a POST to a GET route', request: post(`${API}/post/read.php`, {}) },
  {
    name: 'preflight of the API',
    request: {
      method: 'OPTIONS',
      url: `${API}/post/read.php`,
      headers: { ...HOST, origin: 'https://other.example', 'access-control-request-method': 'GET' },
    },
  },
  {
    name: 'preflight of a picture',
    request: {
      method: 'OPTIONS',
      url: `${PICTURES}/golden-1.png`,
      headers: { ...HOST, origin: 'https://other.example', 'access-control-request-method': 'GET' },
    },
  },
  {
    name: 'preflight of a picture for a POST',
    request: {
      method: 'OPTIONS',
      url: `${PICTURES}/golden-1.png`,
      headers: { ...HOST, origin: 'https://other.example', 'access-control-request-method': 'POST' },
    },
  },

  // Accounts.
  { name: 'lookup of a known device', request: get(`${API}/login/read.php?chanel=3&device_id='golden-device'`) },
  { name: 'lookup of an unknown device', request: get(`${API}/login/read.php?chanel=3&device_id='nobody'`) },
  { name: 'lookup without chanel', request: get(`${API}/login/read.php?device_id='golden-device'`) },
  { name: 'lookup without device_id', request: get(`${API}/login/read.php?chanel=3`) },
  { name: 'lookup with an unquoted device_id', request: get(`${API}/login/read.php?chanel=3&device_id=golden-device`) },
  { name: 'lookup with a bad chanel', request: get(`${API}/login/read.php?chanel=x&device_id='golden-device'`) },
  {
    name: 'lookup with device_id twice',
    request: get(`${API}/login/read.php?chanel=3&device_id='a'&device_id='b'`),
  },
  {
    name: 'signup of a new device',
    request: post(`${API}/login/add.php`, signupBody('new-device')),
    masks: [[/"user_id":"[0-9]{15}"/, '"user_id":"<random id>"']],
  },
  { name: 'signup of a known device', request: post(`${API}/login/add.php`, signupBody('golden-device')) },
  {
    name: 'signup with the id as text',
    request: post(`${API}/login/add.php`, { ...signupBody('golden-device'), chanel: '3', notification_switch: '0' }),
  },
  {
    name: 'signup without user_name',
    request: post(`${API}/login/add.php`, { ...signupBody('x'), user_name: undefined }),
  },
  {
    name: 'signup with an empty user_name',
    request: post(`${API}/login/add.php`, { ...signupBody('x'), user_name: '' }),
  },
  {
    name: 'signup with a long chanel_id',
    request: post(`${API}/login/add.php`, { ...signupBody('x'), chanel_id: 'c'.repeat(101) }),
  },
  { name: 'signup with a bad chanel', request: post(`${API}/login/add.php`, { ...signupBody('x'), chanel: 0 }) },
  {
    name: 'signup with a bad notification_switch',
    request: post(`${API}/login/add.php`, { ...signupBody('x'), notification_switch: 'yes' }),
  },
  {
    name: 'signup with a NUL in the name',
    request: post(`${API}/login/add.php`, { ...signupBody('x'), user_name: 'a\u0000b' }),
  },
  { name: 'signup with an array body', request: post(`${API}/login/add.php`, '[1,2]') },
  { name: 'signup with a text body', request: post(`${API}/login/add.php`, '"text"') },
  { name: 'signup with a null body', request: post(`${API}/login/add.php`, 'null') },
  { name: 'signup with broken JSON', request: post(`${API}/login/add.php`, '{"user_name":') },
  { name: 'signup with an empty body', request: post(`${API}/login/add.php`, '') },
  {
    name: 'signup as a form',
    request: post(`${API}/login/add.php`, 'user_name=x', {
      ...HOST,
      'content-type': 'application/x-www-form-urlencoded',
    }),
  },
  { name: 'signup without a content type', request: post(`${API}/login/add.php`, '{}', HOST) },
  {
    name: 'signup with JSON and a charset',
    request: post(`${API}/login/add.php`, signupBody('golden-device'), {
      ...HOST,
      'content-type': 'Application/JSON; charset=utf-8',
    }),
  },
  {
    name: 'signup with a body over 64 KB',
    request: post(`${API}/login/add.php`, { ...signupBody('x'), filler: 'x'.repeat(70_000) }),
  },

  // Posts.
  { name: 'post list', request: list(`user_id=${USER}&rec_from=0&rec_to=10`) },
  { name: 'post list, second page', request: list(`user_id=${USER}&rec_from=1&rec_to=1`) },
  { name: 'post list past the end', request: list(`user_id=${USER}&rec_from=3&rec_to=10`) },
  { name: 'post list of none', request: list(`user_id=${USER}&rec_from=0&rec_to=0`) },
  { name: 'post list of more than a page', request: list(`user_id=${OTHER}&rec_from=0&rec_to=5000`) },
  { name: 'post list of an unknown user', request: list('user_id=999&rec_from=0&rec_to=2') },
  { name: 'post list with the id in quotes', request: list(`user_id='${USER}'&rec_from=0&rec_to=2`) },
  { name: 'post list without user_id', request: list('rec_from=0&rec_to=2') },
  { name: 'post list for user 0', request: list('user_id=0&rec_from=0&rec_to=2') },
  { name: 'post list with a negative rec_from', request: list(`user_id=${USER}&rec_from=-1&rec_to=2`) },
  { name: 'post list with rec_to twice', request: list(`user_id=${USER}&rec_from=0&rec_to=2&rec_to=3`) },
  { name: 'post list with a fraction', request: list(`user_id=${USER}&rec_from=0&rec_to=1.5`) },
  { name: 'post list with a 16-digit user_id', request: list('user_id=1234567890123456&rec_from=0&rec_to=1') },
  {
    name: 'post list for localhost',
    request: get(`${API}/post/read.php?user_id=${USER}&rec_from=0&rec_to=1`, { host: 'localhost:8787' }),
  },
  {
    name: 'post list for an IPv6 host',
    request: get(`${API}/post/read.php?user_id=${USER}&rec_from=0&rec_to=1`, { host: '[::1]:8787' }),
  },
  {
    name: 'post list for an unknown host name',
    request: get(`${API}/post/read.php?user_id=${USER}&rec_from=0&rec_to=1`, { host: 'evil.example' }),
  },
  {
    name: 'post list for an allowed host name',
    request: get(`${API}/post/read.php?user_id=${USER}&rec_from=0&rec_to=1`, { host: 'Jokes.LAN:8787' }),
  },
  {
    name: 'post list asked compressed, too small to gain',
    request: get(`${API}/post/read.php?user_id=${USER}&rec_from=0&rec_to=10`, { ...HOST, 'accept-encoding': 'br' }),
  },
  {
    name: 'post list by an absolute target',
    request: get(`http://127.0.0.1:8787${API}/post/read.php?user_id=${USER}&rec_from=0&rec_to=1`),
  },

  // Activity: the presses change the data, in this order.
  { name: 'like', request: press({ user_id: USER, post_id: 3, type: 'like', content: 'no content' }) },
  { name: 'like again', request: press({ user_id: USER, post_id: 3, type: 'like' }) },
  { name: 'dislike of a liked post', request: press({ user_id: USER, post_id: 1, type: 'dislike' }) },
  { name: 'bookmark', request: press({ user_id: String(USER), post_id: '2', type: 'book' }) },
  { name: 'post list after the presses', request: list(`user_id=${USER}&rec_from=0&rec_to=10`) },
  { name: 'press by an unknown user', request: press({ user_id: 999, post_id: 1, type: 'like' }) },
  { name: 'press on an unknown post', request: press({ user_id: USER, post_id: 999, type: 'like' }) },
  { name: 'press of an unknown type', request: press({ user_id: USER, post_id: 1, type: 'love' }) },
  { name: 'press without type', request: press({ user_id: USER, post_id: 1 }) },
  { name: 'press without post_id', request: press({ user_id: USER, type: 'like' }) },
  { name: 'press with a fraction id', request: press({ user_id: 1.5, post_id: 1, type: 'like' }) },
  {
    name: 'press with long content',
    request: press({ user_id: USER, post_id: 1, type: 'like', content: 'c'.repeat(1001) }),
  },
  { name: 'press with numeric content', request: press({ user_id: USER, post_id: 1, type: 'like', content: 5 }) },
  { name: 'press with an array body', request: post(`${API}/activity/add.php`, '[]') },
  {
    name: 'press as plain text',
    request: post(`${API}/activity/add.php`, '{}', { ...HOST, 'content-type': 'text/plain' }),
  },

  // Pictures.
  { name: 'picture', request: get(`${PICTURES}/golden-1.png`) },
  { name: 'picture HEAD', request: { method: 'HEAD', url: `${PICTURES}/golden-2.png`, headers: HOST } },
  { name: 'picture with an upper-case extension', request: get(`${PICTURES}/golden-3.PNG`) },
  { name: 'picture that is missing', request: get(`${PICTURES}/gone.png`) },
  { name: 'picture of an unknown kind', request: get(`${PICTURES}/golden-1.txt`) },
  { name: 'picture name climbing up', request: get(`${PICTURES}/..%2Fgrinmarq.sqlite.png`) },
  { name: 'picture name in a folder', request: get(`${PICTURES}/a/golden-1.png`) },
  { name: 'picture asked compressed', request: get(`${PICTURES}/golden-1.png`, { ...HOST, 'accept-encoding': 'br' }) },

  // The post page.
  { name: 'post page', request: get('/post/1') },
  { name: 'post page with a link of its own', request: get('/post/2', { host: 'localhost:8787' }) },
  { name: 'post page of an unknown post', request: get('/post/999') },
  { name: 'post page with a bad id', request: get('/post/abc') },
  { name: 'post page with a 16-digit id', request: get('/post/1234567890123456') },
  { name: 'post page for an unknown host name', request: get('/post/1', { host: 'evil.example' }) },

  // The web app on the same origin.
  { name: 'app page', request: get('/', NAVIGATION) },
  { name: 'app page for the service worker', request: get('/', { ...HOST, 'sec-fetch-mode': 'same-origin' }) },
  { name: 'app page at a route of the app', request: get('/drawer/Offline', NAVIGATION) },
  { name: 'app page HEAD', request: { method: 'HEAD', url: '/', headers: NAVIGATION } },
  {
    name: 'app page revalidated',
    request: get('/', { ...NAVIGATION, 'if-none-match': '"unchanged-below"' }),
  },
  { name: 'app page compressed', request: get('/', { ...NAVIGATION, 'accept-encoding': 'gzip' }) },
  { name: 'app page by its file name', request: get('/index.html', NAVIGATION) },
  { name: 'app page POSTed', request: post('/', '{}') },
  { name: 'service worker', request: get('/sw.js') },
  { name: 'bundle', request: get('/_expo/static/js/web/entry-0123abcd.js') },
  {
    name: 'bundle as brotli',
    request: get('/_expo/static/js/web/entry-0123abcd.js', { ...HOST, 'accept-encoding': 'gzip, br' }),
  },
  { name: 'font', request: get('/fonts/NotoNastaliqUrdu-400.woff2') },
  { name: 'icon', request: get('/icons/icon-192.png') },
  { name: 'manifest', request: get('/manifest.webmanifest') },
  { name: 'missing script', request: get('/gone-1.js') },
  { name: 'missing script asked as a page', request: get('/gone-1.js', { ...HOST, accept: 'text/html' }) },
  { name: 'file outside the build', request: get('/..%2F..%2Fetc%2Fpasswd') },
];

// A window's time left, in seconds, may have ticked down by one while the test ran.
const TIME_LEFT: [RegExp, string][] = [
  [/\b(?:60|59|58) s\b/g, '<ttl> s'],
  [/^< retry-after: (?:60|59|58)$/m, '< retry-after: <ttl>'],
];

/** Requests to a second server with tiny rate limits, and to one without a web build, one after another. */
const LIMITED_CASES: Case[] = [
  { name: 'limited: first signup', request: post(`${API}/login/add.php`, signupBody('golden-device')) },
  { name: 'limited: second signup', request: post(`${API}/login/add.php`, signupBody('golden-device')) },
  { name: 'limited: first list', request: list(`user_id=${USER}&rec_from=0&rec_to=1`) },
  { name: 'limited: second list', request: list(`user_id=${USER}&rec_from=0&rec_to=1`) },
  { name: 'limited: first press for a user', request: press({ user_id: OTHER, post_id: 2, type: 'book' }) },
  { name: 'limited: second press for that user', request: press({ user_id: OTHER, post_id: 2, type: 'book' }) },
  { name: 'limited: a press for another user', request: press({ user_id: USER, post_id: 2, type: 'book' }) },
  { name: 'limited: no web build at /', request: get('/') },
  { name: 'limited: no web build at a page address', request: get('/drawer/Offline') },
].map((c) => ({ ...c, masks: TIME_LEFT }));

/**
 * These only read, so the data is still exactly FIXTURE's. They repeat the host name
 * 'evil.example' that CASES sends to a server without a public URL, which pins both behaviours
 * next to each other.
 */
const PUBLIC_CASES: Case[] = [
  { name: 'public url: post list', request: list(`user_id=${USER}&rec_from=0&rec_to=3`) },
  {
    name: 'public url: post list for any host',
    request: get(`${API}/post/read.php?user_id=${USER}&rec_from=0&rec_to=1`, { host: 'evil.example' }),
  },
  { name: 'public url: post page', request: get('/post/3', { host: 'evil.example' }) },
];

/**
 * Run once the store of that server is closed. `withLog` writes the status, a comma and then the
 * cause, so the mask finds the log line whose cause itself begins with 500. It replaces the rest
 * of that line, as the wording after it comes from the database engine and would differ between
 * the two. The dot does not match a line break, so the lines after it stay as they are.
 */
const FAILING_CASES: Case[] = [
  {
    name: 'store closed: post list',
    request: list(`user_id=${USER}&rec_from=0&rec_to=1`),
    masks: [[/( 500, 500 ).*/, "$1<the engine's error>"]],
  },
  { name: 'store closed: reachability', request: get(`${API}/`) },
];

/**
 * A compressed body is never text, whatever its type: read as UTF-8, its bytes would be garbled
 * and could not be compared exactly. So text/html without an encoding is pinned as it reads, but
 * the same page under gzip becomes base64, as does a picture.
 */
function isText(type: string, encoding: string | undefined): boolean {
  return !encoding && /^(text\/|application\/(json|javascript|manifest\+json))/.test(type);
}

/** The reply as text: status, headers by name (not Date), a blank line, the body (base64 unless text), the log. */
function describeReply(
  res: Awaited<ReturnType<FastifyInstance['inject']>>,
  log: string[],
  request: InjectOptions,
): string {
  // Sorting makes the text independent of the order in which the headers were set. Date is dropped
  // because it changes with the clock. A header with several values arrives as an array and is
  // joined onto one line.
  const headers = Object.entries(res.headers)
    .filter(([name]) => name !== 'date')
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([name, value]) => `${name}: ${Array.isArray(value) ? value.join(', ') : value}`);
  const type = String(res.headers['content-type'] ?? '');
  const encoding = res.headers['content-encoding'] as string | undefined;
  // A reply without a body, such as one to a HEAD request, leaves an empty line here instead of a
  // bare `base64:`.
  const body =
    res.rawPayload.length === 0
      ? ''
      : isText(type, encoding)
        ? res.body
        : `base64:${res.rawPayload.toString('base64')}`;
  // The request is written ahead of the reply, so each block of the pinned file can be read by
  // itself, and a change to a case's request shows up as a difference too.
  const asked = [`> ${request.method} ${request.url}`];
  for (const [name, value] of Object.entries(request.headers ?? {})) asked.push(`> ${name}: ${value}`);
  if (request.payload !== undefined) {
    const text = String(request.payload);
    // Long payloads are cut to keep the file readable, with the full length noted: a body of 1,100
    // characters shows its first 200 and `(1100 characters)`. A change beyond the first 200 that
    // keeps the length does not show in these lines.
    asked.push(`> ${text.length > 200 ? `${text.slice(0, 200)}… (${text.length} characters)` : text}`);
  }
  // The marks at the start of the lines keep the parts apart: `>` for the request, `<` for the
  // status and headers, `log:` for the log. Masks rely on them; TIME_LEFT looks for `<
  // retry-after: ` at the start of a line.
  return [
    ...asked,
    `< ${res.statusCode}`,
    ...headers.map((h) => `< ${h}`),
    '',
    body,
    ...log.map((l) => `log: ${l}`),
  ].join('\n');
}

/** The servers' log: every server of this file writes here. */
const serverLog = capturedLog();

/** The failure lines a request writes to the log, each as its message, request and cause. */
async function withLog<T>(work: () => Promise<T>): Promise<{ result: T; log: string[] }> {
  // Lines are matched to a request by position alone, so this holds only while one request runs at
  // a time. Two at once would each pick up the other's lines.
  const from = serverLog.lines.length;
  const result = await work();
  // Only lines at ERROR or above are kept, and of those only fields that stay the same between
  // runs. A line that carries no route shows the request's path instead.
  const log = serverLog.lines
    .slice(from)
    .filter((l) => l.level >= ERROR)
    .map((l) => `err ${l.msg}: ${l.method} ${l.route ?? l.path} ${l.status}, ${l.cause}`);
  return { result, log };
}

function readGolden(): Map<string, string> {
  const golden = new Map<string, string>();
  // With no file there is nothing to compare with: in a normal run each case then fails by its own
  // name, and an update can start from nothing.
  if (!existsSync(GOLDEN_FILE)) return golden;
  const text = readFileSync(GOLDEN_FILE, 'utf8');
  // A block starts at `=== ` at the beginning of a line. `slice(1)` drops what comes before the
  // first mark, which is an empty text in a file written by this code.
  for (const block of text.split(/^=== /m).slice(1)) {
    const end = block.indexOf('\n');
    // Takes off exactly the one line break that the writer adds after each text. A text that
    // itself ends in line breaks, because its body is empty, keeps them: two at its end become
    // three in the file and two again here.
    golden.set(block.slice(0, end), block.slice(end + 1).replace(/\n$/, ''));
  }
  return golden;
}

/**
 * Read once as the file loads, before any test runs, so an update's writing at the end cannot
 * affect what was compared.
 */
const golden = readGolden();
/**
 * Each case's masked text by name, filled by `check`. The last test compares its names with the
 * file's, and the `after` hook writes its texts.
 */
const seen = new Map<string, string>();

/**
 * Starts a server on an empty data set of its own and fills it with FIXTURE. `options` is spread
 * last, so a caller can override any of the settings here; a server given no `staticDir` is the
 * one for the cases about having no web build.
 */
async function fixedServer(options: Parameters<typeof freshServer>[0]): Promise<FastifyInstance> {
  const dataDir = tempDir();
  // Every failure its own line, however close together the requests come.
  const { app } = await freshServer({
    dataDir,
    seed: false,
    allowedHosts: ['jokes.lan'],
    logger: serverLog.logger,
    failureWindowMs: 0,
    ...options,
  });
  // One statement after another, never in parallel: the posts are inserted without ids, and the
  // reactions and pictures count on them becoming 1, 2 and 3 in that order. That is also why
  // seeding is off. The reactions come last because their triggers count on posts that must
  // already be there.
  for (const sql of FIXTURE) await execSql(app, sql);
  for (const n of [1, 2, 3]) writeFileSync(join(app.store.imagesDir, `golden-${n}.png`), PICTURE);
  // This file does exist, so the case that asks for `golden-1.txt` pins the answer to a kind of
  // file and not to a name that is not there.
  writeFileSync(join(app.store.imagesDir, 'golden-1.txt'), 'text');
  return app;
}

/**
 * Writes a small web app into a directory of its own and returns the path. Contents and times are
 * both fixed, so the headers derived from them come out the same in each run.
 */
function webBuild(): string {
  const web = tempDir();
  const write = (path: string, content: string | Buffer) => {
    const file = join(web, path);
    // `join(file, '..')` is the directory the file goes in. With `recursive`, the nested ones are
    // created as needed and an existing one is not an error.
    mkdirSync(join(file, '..'), { recursive: true });
    writeFileSync(file, content);
    // Last-Modified and the static files' ETags follow the file's time.
    utimesSync(file, BUILT_AT, BUILT_AT);
  };
  write('index.html', INDEX);
  write('sw.js', 'self.addEventListener("install", () => {});');
  // The bundle is written three times, plain and with `.br` and `.gz` added to its name, so a
  // request that accepts `gzip, br` has both compressed forms to be answered from.
  const bundle = '_expo/static/js/web/entry-0123abcd.js';
  write(bundle, BUNDLE);
  write(`${bundle}.br`, brotliCompressSync(BUNDLE));
  write(`${bundle}.gz`, gzipSync(BUNDLE, { level: 9 }));
  write('fonts/NotoNastaliqUrdu-400.woff2', 'wOF2');
  write('icons/icon-192.png', PICTURE);
  write('manifest.webmanifest', '{"name":"Grinmarq"}');
  return web;
}

/**
 * Takes a function and not the server itself because the tests are registered before the `before`
 * hook has started any server. A plain argument would be undefined at that point, whereas `app()`
 * is called only once a test runs.
 */
function check(app: () => FastifyInstance, cases: Case[]) {
  for (const c of cases) {
    it(c.name, async () => {
      // A copy, so that filling in the ETag below leaves the case itself unchanged;
      // `describeReply` still needs the original.
      const request = { ...c.request };
      // The app page's ETag is only known once it was sent.
      if (request.headers?.['if-none-match'] === '"unchanged-below"') {
        // A first request fetches the ETag and the second sends it back. The first runs outside
        // `withLog` and is never described, so only the second is pinned.
        const first = await app().inject({ ...request, headers: { ...request.headers, 'if-none-match': '' } });
        request.headers = { ...request.headers, 'if-none-match': String(first.headers.etag) };
      }
      const { result, log } = await withLog(() => app().inject(request));
      // Described with `c.request` and not with the request actually sent, so the file shows
      // `"unchanged-below"` instead of an ETag that moves with the page.
      let text = describeReply(result, log, c.request);
      // Masks are applied before the text is either stored or compared, so the file holds the
      // replacements themselves: a signup's 15-digit id appears there as `<random id>`, and a
      // header `retry-after: 59` as `<ttl>`.
      for (const [pattern, replacement] of c.masks ?? []) text = text.replace(pattern, replacement);
      // Stored before the comparison, so a case that fails still counts as asked for and does not
      // make the last test fail as well.
      seen.set(c.name, text);
      if (!UPDATE) assert.equal(text, golden.get(c.name), `the reply to "${c.name}" changed`);
    });
  }
}

let app: FastifyInstance;
let limited: FastifyInstance;
let publicApp: FastifyInstance;

before(async () => {
  // Both servers that have a web build use this same directory, which no test changes after it has
  // been written.
  const web = webBuild();
  app = await fixedServer({ staticDir: web });
  // With one press per user but ten per address, the second press for OTHER meets the user's limit
  // while the one for USER still goes through. The window of 60 s is also what TIME_LEFT is made
  // for: it masks 60, 59 and 58, so the refused requests have to come within about two seconds of
  // the ones that used up the limit.
  limited = await fixedServer({
    rateLimits: {
      signupsPerAddress: 1,
      listsPerAddress: 1,
      reportsPerAddress: 10,
      reportsPerUser: 1,
      windowSeconds: 60,
    },
  });
  publicApp = await fixedServer({ publicUrl: 'https://jokes.example/grinmarq/', staticDir: web });
});

// Tests in a suite run one after another in the order they are registered, which is what the cases
// rely on. The three lists go to servers with separate data, so presses in one do not show in
// another.
describe('replies as they were pinned', () => {
  check(() => app, CASES);
  check(() => limited, LIMITED_CASES);
  check(() => publicApp, PUBLIC_CASES);
  // A nested suite, so that its `before` closes the store only after PUBLIC_CASES has finished on
  // the same server. No case that needs that server's database can follow it.
  describe('with the database gone', () => {
    before(async () => {
      await publicApp.store.close();
    });
    check(() => publicApp, FAILING_CASES);
  });
  // Catches a block left in the file after its case was removed or renamed, which no single case
  // would notice. It has to stay last, since `seen` is complete only once all the cases have run;
  // running a selection of them makes it fail.
  it('every pinned reply was asked for', () => {
    if (!UPDATE) assert.deepEqual([...golden.keys()].sort(), [...seen.keys()].sort());
  });
});

// Does nothing in a normal run. In update mode it rewrites the whole file in the order of the case
// lists, so the file's order follows the code and a new case shows up as one added block.
after(() => {
  if (!UPDATE) return;
  const names = [...CASES, ...LIMITED_CASES, ...PUBLIC_CASES, ...FAILING_CASES].map((c) => c.name);
  // `seen` keeps one text per name, so of two cases with the same name the later would silently
  // replace the earlier, and both blocks would hold its text. The file is left as it was when this
  // fails.
  assert.equal(new Set(names).size, names.length, 'two cases share a name');
  // The line break after each text is the one `readGolden` takes off again, and it also makes sure
  // the next `===` starts a line.
  const text = names.map((name) => `=== ${name}\n${seen.get(name)}\n`).join('');
  mkdirSync(join(GOLDEN_FILE, '..'), { recursive: true });
  writeFileSync(GOLDEN_FILE, text);
});
