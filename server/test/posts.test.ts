/*
 * Exercises reading posts on one seeded server: the seed itself, paging, per-user flags and the
 * post's HTML page. The before hook starts the server and measures how many posts there are and
 * the newest id, and the paging cases work out their expected ids from those two numbers. All
 * tests share that store, so they may add users and reactions, but a test that added posts would
 * upset the paging ones.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { PNG } from 'pngjs';

import { API, freshServer, react, readPosts, signup } from './helpers';

let app: FastifyInstance;
let dataDir: string;
let databaseUrl: string | undefined;
let total: number;
let newest: number;

before(async () => {
  ({ app, dataDir, databaseUrl } = await freshServer());
  // A reply holds at most 100 records, so total counts the whole store only while the seed stays
  // within that.
  const all = (await readPosts(app, 1, 0, 100)) ?? [];
  total = all.length;
  newest = Number(all[0].post_id);
});

/**
 * A reply without records becomes an empty list, so it can be compared like any other page.
 */
const ids = (records: { post_id: string }[] | undefined) => (records ?? []).map((r) => Number(r.post_id));

describe('seeded posts', () => {
  it('an empty database is seeded with at least 30 posts, ids increasing with their dates', async () => {
    assert.ok(total >= 30, `only ${total} posts`);
    const all = (await readPosts(app, 1, 0, 100))!;
    // Replies come newest first; turned round, both the ids and the dates must rise strictly, so
    // two equal dates fail as well.
    const oldestFirst = [...all].reverse();
    for (let i = 1; i < oldestFirst.length; i++) {
      assert.ok(Number(oldestFirst[i].post_id) > Number(oldestFirst[i - 1].post_id));
      // The dates are fixed-width texts from year down to second, so comparing them as strings
      // puts them in order of time.
      assert.ok(oldestFirst[i].post_valid_datetime_to > oldestFirst[i - 1].post_valid_datetime_to);
    }
  });

  it('every record carries the fields the app reads, ids and counts as decimal texts', async () => {
    const texts = [
      'post_id',
      'author_id',
      'post_url',
      'post_thumbnail',
      'post_title',
      'post_summary',
      'post_valid_datetime_to',
      'location_id',
      'post_source_name',
      'categories',
      'user_liked',
      'user_disliked',
      'user_bookmarked',
      'post_like_count',
      'post_dislike_count',
      'post_type',
    ];
    for (const record of (await readPosts(app, 1, 0, 100))!) {
      for (const field of texts) assert.equal(typeof record[field], 'string', `${field} of ${record.post_id}`);
      for (const field of ['post_id', 'author_id', 'location_id', 'post_like_count', 'post_dislike_count'])
        assert.match(record[field] as string, /^[0-9]+$/, field);
      for (const field of ['user_liked', 'user_disliked', 'user_bookmarked'])
        assert.match(record[field] as string, /^[01]$/, field);
      assert.match(record.post_valid_datetime_to, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      // One character from the Arabic block is enough; Urdu is written with that script.
      assert.match(record.post_title, /[\u0600-\u06ff]/, 'Urdu title');
      assert.ok(Number(record.author_id) < 101, 'demo authors are not accounts');
      // The end anchor keeps post 3 from passing with an address that ends in 31.
      assert.match(record.post_url as string, new RegExp(`/post/${record.post_id}$`));
    }
  });

  it('the seeded pictures are real PNGs, some much wider than high and some much higher than wide', async () => {
    const shapes = [];
    for (const record of (await readPosts(app, 1, 0, 100))!) {
      const png = PNG.sync.read(readFileSync(join(dataDir, 'images', record.post_thumbnail)));
      // Width over height: 900 by 300 gives 3 and counts as very wide, 300 by 900 gives a third
      // and counts as very tall.
      shapes.push(png.width / png.height);
      // Not a flat fill: a drawn picture has many colours.
      const colours = new Set<number>();
      // Looks at every 97th pixel. A pixel is four bytes (RGBA), so the step of 388 bytes stays on
      // pixel boundaries and each read takes one whole colour as a number.
      for (let i = 0; i < png.data.length; i += 4 * 97) colours.add(png.data.readUInt32BE(i));
      assert.ok(colours.size > 50, `${record.post_thumbnail} has only ${colours.size} colours`);
    }
    assert.ok(
      shapes.some((r) => r >= 3),
      'a very wide picture',
    );
    assert.ok(
      shapes.some((r) => r <= 1 / 3),
      'a very tall picture',
    );
    assert.ok(
      shapes.some((r) => r > 0.5 && r < 2),
      'an ordinary picture',
    );
  });

  it('a second start on the same data folder does not seed again', async () => {
    const { app: again } = await freshServer({ dataDir, databaseUrl });
    assert.equal((await readPosts(again, 1, 0, 100))!.length, total);
  });
});

describe('paging: rec_from is a 0-based offset, rec_to a count, newest first', () => {
  // Each case has a name, a window made from the total, and the expected ids made from the total
  // and the newest id. Ids are written as the newest minus the offset, which holds only while the
  // seeded ids have no gaps. With 30 posts and newest id 30, the last case asks for [28, 5] and
  // expects just 2 and 1.
  const cases: [string, (n: number) => [number, number], (n: number, top: number) => number[]][] = [
    ['the first page', () => [0, 5], (_n, top) => [top, top - 1, top - 2, top - 3, top - 4]],
    ['the second page', () => [5, 5], (_n, top) => [top - 5, top - 6, top - 7, top - 8, top - 9]],
    ['a page of one (the notifier)', () => [0, 1], (_n, top) => [top]],
    ['twenty (the lists)', () => [0, 20], (_n, top) => Array.from({ length: 20 }, (_, i) => top - i)],
    ['a page running past the end', (n) => [n - 2, 5], (n, top) => [top - n + 2, top - n + 1]],
  ];
  for (const [name, window, expected] of cases) {
    it(name, async () => {
      // Worked out inside the test because total is set by the before hook, after the cases have
      // been declared.
      const [from, count] = window(total);
      assert.deepEqual(ids(await readPosts(app, 1, from, count)), expected(total, newest));
    });
  }

  for (const [name, from, count] of [
    ['an offset at the end', () => total, 5],
    ['an offset far beyond the end', () => 100000, 5],
    ['a count of 0', () => 0, 0],
  ] as const) {
    it(`${name} gives a reply without "records"`, async () => {
      const res = await app.inject({
        method: 'GET',
        url: `${API}/post/read.php?user_id=1&rec_from=${from()}&rec_to=${count}`,
      });
      assert.equal(res.statusCode, 200);
      // The key is left out altogether; an empty list under it would fail.
      assert.equal('records' in res.json(), false);
    });
  }

  it('a 15-digit user id and offset are answered like any other', async () => {
    // Fifteen digits are too many for a 32-bit integer but still exact as a JavaScript number. No
    // such account exists, and the posts come back all the same.
    assert.equal((await readPosts(app, '999999999999999', 0, 1))!.length, 1);
    assert.equal(await readPosts(app, 1, '999999999999999', 1), undefined);
  });

  it('a huge count is capped, not refused', async () => {
    // The cap is 100 records, so a store of 30 posts gives 30 and one of 150 would give 100.
    assert.equal((await readPosts(app, 1, 0, 999999))!.length, Math.min(total, 100));
  });
});

describe("user flags are the asking user's own", () => {
  it('a like, a dislike and a bookmark show for their user only; counts are the same for everyone', async () => {
    const alice = await signup(app, 'flags-alice');
    const bob = await signup(app, 'flags-bob');
    const [p1, p2] = ids(await readPosts(app, alice, 0, 2));
    await react(app, { user_id: alice, post_id: String(p1), type: 'like', content: 'no content' });
    await react(app, { user_id: alice, post_id: String(p2), type: 'dislike', content: 'no content' });
    // The second post gets both a dislike and a bookmark, which shows that a bookmark leaves the
    // dislike in place.
    await react(app, { user_id: alice, post_id: String(p2), type: 'book', content: 'no content' });
    const mine = (await readPosts(app, alice, 0, 2))!;
    const theirs = (await readPosts(app, bob, 0, 2))!;
    // Rows keep the order of the ids read above, so the liked post is first and the disliked one
    // second.
    assert.deepEqual(
      mine.map((r) => [r.user_liked, r.user_disliked, r.user_bookmarked]),
      [
        ['1', '0', '0'],
        ['0', '1', '1'],
      ],
    );
    assert.deepEqual(
      theirs.map((r) => [r.user_liked, r.user_disliked, r.user_bookmarked]),
      [
        ['0', '0', '0'],
        ['0', '0', '0'],
      ],
    );
    // Only sameness between the two users is checked; the seeded posts may start with counts of
    // their own.
    assert.deepEqual(
      mine.map((r) => [r.post_like_count, r.post_dislike_count]),
      theirs.map((r) => [r.post_like_count, r.post_dislike_count]),
    );
  });
});

describe('the post page', () => {
  it('shows the title and the picture of the post', async () => {
    const [top] = (await readPosts(app, 1, 0, 1))!;
    const res = await app.inject({ method: 'GET', url: `/post/${top.post_id}` });
    assert.equal(res.statusCode, 200);
    assert.match(res.headers['content-type'] as string, /text\/html/);
    assert.ok(res.body.includes(top.post_title));
    assert.ok(res.body.includes(`${API}/objects/upload/images/${top.post_thumbnail}`));
  });

  // The last id decodes to a number followed by a script tag: reading just its leading digit would
  // find post 1, and echoing it unescaped would put the tag into the page.
  for (const id of ['999999', 'abc', '1%3Cscript%3E']) {
    it(`an unknown or malformed id (${id}) gets a 404 page`, async () => {
      const res = await app.inject({ method: 'GET', url: `/post/${id}` });
      assert.equal(res.statusCode, 404);
      assert.ok(!res.body.includes('<script>'));
    });
  }
});
