/*
 * Checks that seeding never gives a new picture a file name from an earlier seed, and that a data
 * folder seeded earlier is left as it is. Both tests first lay down files under the earlier names,
 * then start a server on that folder. They compare the names in the post list with the folder, and
 * the old files byte for byte. The second test also stores posts under those names before the
 * server starts, so that it finds a seeded database.
 */
import assert from 'node:assert/strict';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { PNG } from 'pngjs';

import { openStore } from '../src/db/openStore';
import { DEMO_POSTS } from '../src/demo/posts';

import { freshDatabase, freshServer, readPosts, tempDir } from './helpers';

// The names the seed gave its pictures before they were redrawn. Phones keep saved and shared
// pictures by name, and the web app caches them by address, so these must never name another picture.
const EARLIER_NAMES = DEMO_POSTS.map((_, i) => `demo-${String(i + 1).padStart(3, '0')}.png`);

function tinyPng(shade: number): Buffer {
  // Two pixels wide, which lets a test tell these stand-alone files from drawn pictures by width.
  const png = new PNG({ width: 2, height: 2 });
  png.data.fill(shade);
  return PNG.sync.write(png);
}

/** A pictures folder holding the earlier seed's files, each with bytes of its own. */
function earlierPictures(imagesDir: string): Map<string, Buffer> {
  // Accepts a folder that is already there, as well as creating one.
  mkdirSync(imagesDir, { recursive: true });
  const files = new Map(EARLIER_NAMES.map((name, i) => [name, tinyPng(i * 7)]));
  for (const [name, bytes] of files) writeFileSync(join(imagesDir, name), bytes);
  return files;
}

/**
 * Sorted, since the list's order says nothing about names; a null list counts as empty.
 */
const thumbnails = async (app: Awaited<ReturnType<typeof freshServer>>['app']) =>
  ((await readPosts(app, 1, 0, 100)) ?? []).map((p) => p.post_thumbnail).sort();

describe('demo picture names across seeds', () => {
  it("a fresh seed names its pictures anew, beside an earlier seed's files, which it leaves alone", async () => {
    const dataDir = tempDir();
    const earlier = earlierPictures(join(dataDir, 'images'));
    const { app } = await freshServer({ dataDir });
    const names = await thumbnails(app);
    assert.equal(names.length, DEMO_POSTS.length);
    assert.equal(new Set(names).size, names.length, 'one picture per post');
    assert.deepEqual(
      names.filter((n) => earlier.has(n)),
      [],
    );
    // Reading it proves a whole PNG is there, and a width above 2 that it is not one of the tiny
    // files.
    for (const name of names) assert.ok(PNG.sync.read(readFileSync(join(dataDir, 'images', name))).width > 2, name);
    for (const [name, bytes] of earlier) assert.deepEqual(readFileSync(join(dataDir, 'images', name)), bytes, name);
  });

  it("a data folder seeded before keeps its posts' picture names and files, and nothing is drawn", async () => {
    const dataDir = tempDir();
    const databaseUrl = await freshDatabase();
    const store = await openStore({ dataDir, databaseUrl });
    const earlier = earlierPictures(store.imagesDir);
    // Posts lie an hour apart, the last one an hour before now, so none is dated in the future.
    const start = Date.now() - DEMO_POSTS.length * 3600_000;
    await store.insertSeed({
      posts: DEMO_POSTS.map((demo, i) => ({
        authorId: 3,
        url: null,
        thumbnail: EARLIER_NAMES[i],
        title: demo.title,
        summary: demo.summary,
        at: start + i * 3600_000,
        location: 1,
        source: 'Grinmarq',
        categories: demo.categories,
      })),
      reactions: [],
    });
    // Closed first, so the server opens the folder and database with no other store on them.
    await store.close();

    const { app } = await freshServer({ dataDir, databaseUrl });
    assert.deepEqual(await thumbnails(app), [...EARLIER_NAMES].sort());
    // The whole folder is compared, so a single extra picture drawn at start-up would show.
    assert.deepEqual(readdirSync(join(dataDir, 'images')).sort(), [...EARLIER_NAMES].sort());
    for (const [name, bytes] of earlier) assert.deepEqual(readFileSync(join(dataDir, 'images', name)), bytes, name);
  });
});
