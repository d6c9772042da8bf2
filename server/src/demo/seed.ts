import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { openStore } from '../db/openStore';
import { writePicture } from '../db/pictureFiles';
import type { Seed, Store, StoreOptions } from '../db/store';

import { DEMO_SIZES, demoPictureTag, renderDemoPicture } from './pictures';
import { DEMO_POSTS } from './posts';

const DEMO_AUTHORS = [3, 7, 12, 21, 34, 55];
const DEMO_REACTORS = 40;
const HOUR = 60 * 60 * 1000;

/**
 * The file name of the seed's picture `i`. Its tag changes with the drawing, so a fresh seed after
 * the pictures were redrawn never reuses a name an earlier seed handed out: the app keeps saved and
 * shared pictures, and the web app's cache keeps pictures, by their names.
 */
function demoPictureName(i: number): string {
  const [w, h] = DEMO_SIZES[i % DEMO_SIZES.length];
  return `demo-${String(i + 1).padStart(3, '0')}-${demoPictureTag(i, w, h)}.png`;
}

/** Draws the demo pictures that are missing (same names in every process) and lists the rows to insert. */
async function demoSeed(imagesDir: string): Promise<Seed> {
  const names = DEMO_POSTS.map((_, i) => demoPictureName(i));
  await Promise.all(
    names.map(async (name, i) => {
      if (existsSync(join(imagesDir, name))) return;
      const [w, h] = DEMO_SIZES[i % DEMO_SIZES.length];
      writePicture(imagesDir, name, await renderDemoPicture(i, w, h));
    }),
  );
  const start = Date.now() - DEMO_POSTS.length * 19 * HOUR;
  const posts = DEMO_POSTS.map((demo, i) => ({
    authorId: DEMO_AUTHORS[i % DEMO_AUTHORS.length],
    url: null,
    thumbnail: names[i],
    title: demo.title,
    summary: demo.summary,
    at: start + i * 19 * HOUR,
    location: (i % 4) + 1,
    source: 'Grinmarq',
    categories: demo.categories,
  }));
  // A few demo reactions so the counts are not all zero.
  const reactions: Seed['reactions'] = [];
  DEMO_POSTS.forEach((_, i) => {
    for (let u = 1; u <= DEMO_REACTORS; u++) {
      const roll = (u * 37 + i * 101) % 17;
      if (roll < 5) reactions.push([i, u, 1, 0]);
      else if (roll === 5 && i % 3 === 0) reactions.push([i, u, 0, 1]);
    }
  });
  return { posts, reactions };
}

/**
 * Opens the store and gives an empty database the demo posts, their pictures and some reactions; a
 * database with posts is left alone. A store that could not be seeded is closed again.
 */
export async function openStoreWithDemo(options: StoreOptions): Promise<Store> {
  const store = await openStore(options);
  try {
    if ((await store.countPosts()) === 0) await store.insertSeed(await demoSeed(store.imagesDir));
  } catch (err) {
    await store.close();
    throw err;
  }
  return store;
}
