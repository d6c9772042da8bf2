/*
 * Checks the options, prepares the given picture or renders a demo one, and only then opens the
 * store, so a refused option or picture never reaches the database. Refusals end in fail, which
 * adds the usage text; errors thrown later go to the handler at the bottom. Both exit with status
 * 1.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { DEMO_SIZES, renderDemoPicture } from '../demo/pictures';
import { openStoreWithDemo } from '../demo/seed';
import { describeDatabase, storeOptionsFromEnv } from '../settings';

import { MAX_PICTURE_SIDE, PictureRefused, preparePicture, printable, readPictureFile } from './picture';

// Adds one post to the database the server uses (SQLite in DATA_DIR, or PostgreSQL at DATABASE_URL;
// safe while servers run) and prints the new post's id on stdout.

const USAGE = 'Usage: npm run add-post -- --title "…" [--image picture.png] [--author id] [--summary "…"] [--url link]';

/**
 * Returning never tells the compiler that nothing runs after a call, so values counts as assigned
 * after the catch below.
 */
function fail(message: string): never {
  console.error(message);
  console.error(USAGE);
  process.exit(1);
}

async function main(): Promise<void> {
  let values: Record<string, string | boolean | undefined>;
  try {
    ({ values } = parseArgs({
      options: {
        title: { type: 'string' },
        image: { type: 'string' },
        author: { type: 'string' },
        summary: { type: 'string' },
        url: { type: 'string' },
        help: { type: 'boolean' },
      },
      strict: true,
    }));
  } catch (err) {
    fail(err instanceof Error ? err.message : String(err));
  }
  if (values.help) {
    console.log(USAGE);
    return;
  }
  // Trimmed before both checks: a title of spaces alone becomes empty and is refused, and outer
  // spaces do not count towards the 200.
  const title = typeof values.title === 'string' ? values.title.trim() : '';
  if (!title) fail('--title is required.');
  if (title.length > 200) fail('--title is longer than 200 characters.');
  const authorText = typeof values.author === 'string' ? values.author : '3';
  // At most 15 digits keeps the number below 2^53, so Number() is exact. "0" matches the pattern
  // and is refused by the second test; "007" passes as 7.
  if (!/^[0-9]{1,15}$/.test(authorText) || Number(authorText) < 1)
    fail(`--author must be a positive whole number, not "${authorText}".`);
  const summary = typeof values.summary === 'string' ? values.summary : '';
  if (summary.length > 1000) fail('--summary is longer than 1000 characters.');

  let image: Buffer;
  let extension: string;
  if (typeof values.image === 'string') {
    const file = resolve(values.image);
    try {
      const picture = await preparePicture(readPictureFile(file), file);
      image = picture.bytes;
      extension = picture.extension;
      if (picture.scaled) {
        const [from, to] = [picture.scaled.from, picture.scaled.to].map(([w, h]) => `${w}×${h}`);
        // Goes to stderr, since stdout carries the id alone. A 4096×1024 picture is reported as
        // scaled to 2048×512.
        console.error(
          `The picture was scaled down from ${from} to ${to} px (at most ${MAX_PICTURE_SIDE} px on its long side).`,
        );
      }
    } catch (err) {
      if (err instanceof PictureRefused) fail(err.message);
      throw err;
    }
  } else {
    // n runs from 0 to 999; the remainder keeps the index inside DEMO_SIZES.
    const n = Math.floor(Math.random() * 1000);
    const [w, h] = DEMO_SIZES[n % DEMO_SIZES.length];
    image = await renderDemoPicture(n, w, h);
    extension = 'png';
  }

  const options = storeOptionsFromEnv();
  let store;
  try {
    store = await openStoreWithDemo(options);
  } catch (err) {
    console.error(
      `Cannot open the database (${describeDatabase(options)}): ${err instanceof Error ? err.message : err}`,
    );
    // Exits here instead of throwing, so the handler at the bottom does not print a second
    // message.
    process.exit(1);
  }
  try {
    const id = await store.addPost({
      title,
      summary,
      authorId: Number(authorText),
      image,
      imageExtension: extension,
      url: values.url as string | undefined,
    });
    // The id alone, so callers can read it as it is.
    console.log(String(id));
  } finally {
    // Runs when addPost throws too; the error reaches the handler below only after the store has
    // closed.
    await store.close();
  }
}

main().catch((err) => {
  const code = (err as NodeJS.ErrnoException | undefined)?.code;
  const reason =
    code === 'ENOSPC' || code === 'EDQUOT'
      ? `the disk of the pictures folder is full (${code})`
      : code === 'SQLITE_FULL'
        ? 'the disk of the database is full'
        : err instanceof Error
          ? err.message
          : String(err);
  console.error(`The post could not be added: ${printable(reason)}`);
  process.exit(1);
});
