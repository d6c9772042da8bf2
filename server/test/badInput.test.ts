/*
 * Sends malformed, mistyped, oversized and unknown requests and checks that each gets its status
 * and a JSON error while the stored data stays the same. The table holds functions that build the
 * requests, because the user and post they refer to exist only after the before hook has run.
 * Every refusal is framed by two database snapshots. The tests after the table send valid writes
 * and check which replies other sites may read.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { FastifyInstance, InjectOptions } from 'fastify';

import { API, freshServer, queryRows, readPosts, signup, signupBody } from './helpers';

let app: FastifyInstance;
let user: number;
let postId: number;

before(async () => {
  ({ app } = await freshServer());
  user = await signup(app, 'bad-input-user');
  postId = Number((await readPosts(app, user, 0, 1))![0].post_id);
});

/** Everything a refused request must leave as it was. */
async function snapshot() {
  // ORDER BY fixes the row order; without it two reads of unchanged tables could differ under
  // deepEqual. Users and reactions are compared in full, posts by their number.
  return {
    users: await queryRows(app, 'SELECT * FROM users ORDER BY user_id'),
    posts: await queryRows(app, 'SELECT COUNT(*) AS n FROM posts'),
    reactions: await queryRows(app, 'SELECT * FROM reactions ORDER BY user_id, post_id'),
  };
}

/**
 * The body is turned into JSON here, so the content type has to be set by hand. JSON.stringify
 * drops fields that are undefined, which is how the "no user_id" kind of row sends a body truly
 * without the field, and it turns the bare word like into a valid JSON text.
 */
const activity = (body: unknown): InjectOptions => ({
  method: 'POST',
  url: `${API}/activity/add.php`,
  payload: JSON.stringify(body),
  headers: { 'content-type': 'application/json' },
});
/**
 * A function, since user and postId have no values yet when the module loads. Rows spread the
 * result and override one field, so that field is the one thing wrong with the request.
 */
const good = () => ({ user_id: user, post_id: String(postId), type: 'like', content: 'no content' });
/**
 * Takes the body as raw text, so it can be broken JSON or no JSON at all, and lets the caller
 * declare a content type that does not fit.
 */
const json = (url: string, body: string, type = 'application/json'): InjectOptions => ({
  method: 'POST',
  url,
  payload: body,
  headers: { 'content-type': type },
});

/**
 * The status tells the kinds of refusal apart: 400 for content that breaks the rules, 404 for ids
 * or addresses that do not exist, 413 for bodies that are too large, 415 for a missing or non-JSON
 * content type. The "__proto__" row is written as text because in an object literal that key would
 * set the prototype and be missing from the JSON. The 10 MB bodies are built when their test runs,
 * not while the table is being set up.
 */
const cases: [string, () => InjectOptions, number][] = [
  ['malformed JSON', () => json(`${API}/activity/add.php`, '{"user_id": 1,'), 400],
  ['an empty JSON body', () => json(`${API}/activity/add.php`, ''), 400],
  ['a JSON array', () => activity([good()]), 400],
  ['a JSON text', () => activity('like'), 400],
  ['JSON null', () => json(`${API}/activity/add.php`, 'null'), 400],
  ['a body of 10 MB', () => json(`${API}/activity/add.php`, `{"content":"${'x'.repeat(10 * 1024 * 1024)}"}`), 413],
  ['an HTML body', () => json(`${API}/activity/add.php`, '<b>like</b>', 'text/html'), 415],
  [
    'a form body',
    () => json(`${API}/login/add.php`, 'user_name=x&device_id=y', 'application/x-www-form-urlencoded'),
    415,
  ],
  ['a prototype-poisoning body', () => json(`${API}/activity/add.php`, `{"__proto__":{"x":1},"user_id":1}`), 400],
  ['no user_id', () => activity({ ...good(), user_id: undefined }), 400],
  ['a non-numeric user_id', () => activity({ ...good(), user_id: 'abc' }), 400],
  ['a negative user_id', () => activity({ ...good(), user_id: -5 }), 400],
  ['a fractional user_id', () => activity({ ...good(), user_id: 1.5 }), 400],
  ['a user_id with SQL in it', () => activity({ ...good(), user_id: '1 OR 1=1' }), 400],
  ['a user_id of blanks and digits', () => activity({ ...good(), user_id: ` ${user}` }), 400],
  ['no post_id', () => activity({ ...good(), post_id: undefined }), 400],
  ['a non-numeric post_id', () => activity({ ...good(), post_id: 'x31' }), 400],
  ['a post_id as an object', () => activity({ ...good(), post_id: { id: postId } }), 400],
  ['an unknown type', () => activity({ ...good(), type: 'love' }), 400],
  ['a type in capitals', () => activity({ ...good(), type: 'LIKE' }), 400],
  ['no type', () => activity({ ...good(), type: undefined }), 400],
  ['content that is not text', () => activity({ ...good(), content: 5 }), 400],
  ['an unknown user', () => activity({ ...good(), user_id: 99999 }), 404],
  ['an unknown post', () => activity({ ...good(), post_id: '99999' }), 404],
  // The largest ids the API accepts are unknown ones, not database errors.
  ['an unknown user with a 15-digit id', () => activity({ ...good(), user_id: 999999999999999 }), 404],
  ['an unknown post with a 15-digit id', () => activity({ ...good(), post_id: '999999999999999' }), 404],
  [
    'a signup with a NUL in the name',
    () => json(`${API}/login/add.php`, JSON.stringify({ ...signupBody('nul'), user_name: 'a\u0000b' })),
    400,
  ],
  ['a signup without a body or a content type', () => ({ method: 'POST', url: `${API}/login/add.php` }), 415],
  [
    'JSON sent as text/plain (a write that needs no preflight)',
    () => json(`${API}/activity/add.php`, JSON.stringify({ ...good(), type: 'book' }), 'text/plain'),
    415,
  ],
  ['JSON without a content type', () => ({ ...activity(good()), headers: {} }), 415],
  [
    'a signup with a 10 MB name',
    () =>
      json(`${API}/login/add.php`, JSON.stringify({ ...signupBody('big'), user_name: 'n'.repeat(10 * 1024 * 1024) })),
    413,
  ],
  ['a post list without user_id', () => ({ method: 'GET', url: `${API}/post/read.php?rec_from=0&rec_to=5` }), 400],
  [
    'a post list with user_id 0',
    () => ({ method: 'GET', url: `${API}/post/read.php?user_id=0&rec_from=0&rec_to=5` }),
    400,
  ],
  [
    'a post list with a word for user_id',
    () => ({ method: 'GET', url: `${API}/post/read.php?user_id=abc&rec_from=0&rec_to=5` }),
    400,
  ],
  [
    'a post list with a negative offset',
    () => ({ method: 'GET', url: `${API}/post/read.php?user_id=1&rec_from=-1&rec_to=5` }),
    400,
  ],
  [
    'a post list with a fractional count',
    () => ({ method: 'GET', url: `${API}/post/read.php?user_id=1&rec_from=0&rec_to=2.5` }),
    400,
  ],
  [
    'a post list with an exponent count',
    () => ({ method: 'GET', url: `${API}/post/read.php?user_id=1&rec_from=0&rec_to=1e3` }),
    400,
  ],
  ['a post list without rec_to', () => ({ method: 'GET', url: `${API}/post/read.php?user_id=1&rec_from=0` }), 400],
  [
    'a post list with rec_from twice',
    () => ({ method: 'GET', url: `${API}/post/read.php?user_id=1&rec_from=0&rec_from=5&rec_to=5` }),
    400,
  ],
  [
    'a post list with SQL in the offset',
    () => ({ method: 'GET', url: `${API}/post/read.php?user_id=1&rec_from=0;DROP%20TABLE%20posts&rec_to=5` }),
    400,
  ],
  ['an unknown API address', () => ({ method: 'GET', url: `${API}/post/delete.php?post_id=1` }), 404],
  ['a GET of a POST endpoint', () => ({ method: 'GET', url: `${API}/activity/add.php` }), 404],
];

describe('bad input gets a clear JSON error and changes nothing', () => {
  for (const [name, request, status] of cases) {
    it(`${name} → ${status}`, async () => {
      // Must be taken before the request is sent, and anew for each row, so that a change is
      // blamed on the request that made it.
      const before = await snapshot();
      const res = await app.inject(request());
      // The reply's body is the assertion message, so a wrong status comes with the server's own
      // explanation.
      assert.equal(res.statusCode, status, res.body);
      // Anchored at the start but not at the end, so a charset parameter is allowed. It applies to
      // the 404, 413 and 415 replies too, which must not fall back to plain text or HTML.
      assert.match(res.headers['content-type'] as string, /^application\/json/);
      const body = res.json();
      assert.equal(typeof body.message, 'string');
      assert.ok(body.message.length > 0);
      // 'True' is the message of a successful write, so an error must not carry it.
      assert.notEqual(body.message, 'True');
      assert.equal('records' in body, false);
      assert.deepEqual(await snapshot(), before);
    });
  }

  it('the server still answers normally afterwards', async () => {
    // This is the unmodified request from which the bad activity rows are made. Its success shows
    // that they were refused for their one changed field and not for something in the common part.
    const res = await app.inject(activity(good()));
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().message, 'True');
  });

  it('JSON with a charset parameter is still JSON', async () => {
    // Media types are case-insensitive and may carry parameters, so the check for JSON must not
    // compare the header as a whole text.
    const res = await app.inject(
      json(`${API}/activity/add.php`, JSON.stringify({ ...good(), type: 'book' }), 'Application/JSON; charset=utf-8'),
    );
    assert.equal(res.json().message, 'True');
  });

  it("other sites get no CORS grant for the API's data nor for writes; pictures are open", async () => {
    // Imitates the OPTIONS request by which a browser asks whether a page from another origin may
    // make the real one.
    const preflight = (url: string, method: string) =>
      app.inject({
        method: 'OPTIONS',
        url,
        headers: { origin: 'http://elsewhere.test', 'access-control-request-method': method },
      });
    const post = await preflight(`${API}/activity/add.php`, 'POST');
    assert.equal(post.statusCode, 204);
    // The preflight is answered, but without this header the browser does not go on to send the
    // cross-site write.
    assert.equal(post.headers['access-control-allow-origin'], undefined);
    // String() turns a missing header into the text 'undefined', which does not match, so the
    // check holds whether the header is absent or merely leaves out Content-Type.
    assert.doesNotMatch(String(post.headers['access-control-allow-headers']), /Content-Type/i);
    assert.equal((await preflight(`${API}/post/read.php`, 'GET')).headers['access-control-allow-origin'], undefined);
    // Spreading replaces headers as a whole, so the content type has to be copied in beside the
    // origin or the request would end in 415. The server does carry out this write: CORS decides
    // what a browser lets a page send or read, not what the server handles. It toggles the like
    // from the earlier test, and no later check depends on that.
    const write = await app.inject({
      ...activity(good()),
      headers: { ...activity(good()).headers, origin: 'http://elsewhere.test' },
    });
    assert.equal(write.statusCode, 200);
    assert.equal(write.headers['access-control-allow-origin'], undefined);
    // A user's likes and bookmarks, and an account found by its device id, stay with the app.
    const origin = { origin: 'http://elsewhere.test' };
    // Both addresses answer 200 with their data; what keeps another site's script from reading it
    // is the missing header. The address is the assertion message, so a failure names the
    // endpoint.
    for (const url of [
      `${API}/post/read.php?user_id=${user}&rec_from=0&rec_to=1`,
      `${API}/login/read.php?chanel=3&device_id='bad-input-user'`,
    ]) {
      const res = await app.inject({ method: 'GET', url, headers: origin });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['access-control-allow-origin'], undefined, url);
    }
    const thumbnail = (await readPosts(app, user, 0, 1))![0].post_thumbnail;
    const picture = `${API}/objects/upload/images/${thumbnail}`;
    // Pictures are the exception: the preflight and the image reply itself must both carry the
    // wildcard, since the browser checks the actual response as well.
    assert.equal((await preflight(picture, 'GET')).headers['access-control-allow-origin'], '*');
    const image = await app.inject({ method: 'GET', url: picture, headers: origin });
    assert.equal(image.headers['access-control-allow-origin'], '*');
  });
});
