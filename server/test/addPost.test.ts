/*
 * Runs the add-post command as a separate process against the data of a server started in this
 * one, then reads the result back through that server's API. The server is made once and shared by
 * the tests here, so posts pile up in one database. A test that expects a change therefore looks
 * at the newest post after its command, and a refusal test compares the newest id before and
 * after. The cases cover refused arguments and files, then what is stored for accepted pictures:
 * encoded again, without trailing bytes or EXIF, and scaled down when too large.
 */
import assert from 'node:assert/strict';
import { execFile, execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { before, describe, it } from 'node:test';
import { promisify } from 'node:util';
import { crc32, deflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';

import { renderDemoPicture } from '../src/demo/pictures';

import { API, freshServer, readPosts, storeEnv, tempDir } from './helpers';

const run = promisify(execFile);
/**
 * Two levels up from server/test, so the command's script and the tsx binary are found whatever
 * folder the tests are started from.
 */
const root = resolve(__dirname, '../..');
const tsx = join(root, 'node_modules', '.bin', 'tsx');

let app: FastifyInstance;
let dataDir: string;
let databaseUrl: string | undefined;

before(async () => {
  // The parentheses are needed: a statement opening with a brace would be parsed as a block, not
  // as an assignment to the three variables.
  ({ app, dataDir, databaseUrl } = await freshServer());
});

/**
 * Resolves with stdout and stderr when the command exits with 0, and rejects otherwise with an
 * error carrying the exit code and both outputs. The store settings come after process.env, so
 * they win over a DATA_DIR of the shell, and the caller's own env wins over both.
 */
function addPostCommand(args: string[], env: Record<string, string> = {}) {
  return run(tsx, [join(root, 'server/src/commands/add-post.ts'), ...args], {
    cwd: root,
    // A command that reads a FIFO or a device for ever fails the test instead of hanging it.
    timeout: 30_000,
    env: { ...process.env, ...storeEnv(dataDir, databaseUrl), ...env },
  });
}

/**
 * Fails when the list is empty, since the exclamation mark only quiets the type checker; the tests
 * rely on the fresh server already having a post.
 */
async function newest() {
  return (await readPosts(app, 1, 0, 1))![0];
}

describe('adding a post', () => {
  it('the command adds a post while the server runs; it is the newest and its picture is served', async () => {
    const picture = join(tempDir(), 'joke.png');
    writeFileSync(picture, await renderDemoPicture(5, 320, 200));
    const before = await newest();
    const { stdout } = await addPostCommand(['--title', 'نئی پوسٹ', '--image', picture, '--author', '4242']);
    const id = stdout.trim();
    assert.match(id, /^[0-9]+$/);
    const top = await newest();
    // Compared strictly as text: the id in the reply has to be the very string the command
    // printed, not a number.
    assert.equal(top.post_id, id);
    assert.ok(Number(id) > Number(before.post_id));
    assert.equal(top.post_title, 'نئی پوسٹ');
    assert.equal(top.author_id, '4242');
    // Strictly later, so a post whose validity ends at the same second as the previous newest one
    // fails here.
    assert.ok(top.post_valid_datetime_to > before.post_valid_datetime_to);
    // The picture was written by the child process but is served by this one, which shows that
    // both use the same pictures folder.
    const res = await app.inject({ method: 'GET', url: `${API}/objects/upload/images/${top.post_thumbnail}` });
    assert.equal(res.statusCode, 200);
    // Written again by the encoder, pixel for pixel the same.
    assert.deepEqual(await pixels(res.rawPayload), await pixels(readFileSync(picture)));
  });

  it('without --image the command draws a picture of its own', async () => {
    const { stdout } = await addPostCommand(['--title', 'بغیر تصویر']);
    const top = await newest();
    assert.equal(top.post_id, stdout.trim());
    const res = await app.inject({ method: 'GET', url: `${API}/objects/upload/images/${top.post_thumbnail}` });
    assert.equal(res.headers['content-type'], 'image/png');
  });

  // The arguments are built by functions because this table is made while the suite is being
  // declared, before the hook has set dataDir; joining a path to it here would throw.
  const refusals: [string, () => string[]][] = [
    ['no title', () => ['--author', '3']],
    ['a blank title', () => ['--title', '   ']],
    ['an author that is not a number', () => ['--title', 'x', '--author', 'abc']],
    ['a picture that does not exist', () => ['--title', 'x', '--image', join(dataDir, 'nope.png')]],
    [
      'a file that is not a picture',
      () => {
        const file = join(tempDir(), 'fake.png');
        writeFileSync(file, 'just text');
        return ['--title', 'x', '--image', file];
      },
    ],
    ['an unknown option', () => ['--title', 'x', '--colour', 'red']],
  ];
  for (const [name, args] of refusals) {
    it(`the command refuses ${name} and adds nothing`, async () => {
      const before = await newest();
      // The check must return true, or assert.rejects counts the error as not matching. A command
      // killed by the timeout has no exit code, so it fails the comparison with 1 instead of
      // passing as a refusal.
      await assert.rejects(addPostCommand(args()), (err: { code?: number; stderr?: string }) => {
        assert.equal(err.code, 1);
        assert.ok((err.stderr ?? '').length > 0);
        return true;
      });
      assert.equal((await newest()).post_id, before.post_id);
    });
  }
});

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Decodes to raw bytes and adds an alpha channel where there is none, so a picture encoded again
 * with or without one can still be compared byte by byte.
 */
const pixels = (bytes: Buffer) => sharp(bytes).ensureAlpha().raw().toBuffer();

/**
 * A PNG chunk is the big-endian length, the type, the data and a CRC. The length counts the data
 * alone, while the CRC covers type and data; the empty IEND thus has length 0 and takes 12 bytes.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A whole, valid PNG of `width`×`height` black pixels, one bit each: a few hundred KB for a billion pixels. */
function bigBlackPng(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bit depth 1, greyscale, then the standard compression and filter methods and no interlacing.
  header.set([1, 0, 0, 0, 0], 8);
  // Each row is one filter byte plus its pixels, eight to a byte. For 30000×30000 that is (1 +
  // 3750) × 30000 = 112,530,000 zero bytes, which deflate to very little; zero means both "no
  // filter" and black.
  const rows = Buffer.alloc((1 + Math.ceil(width / 8)) * height);
  return Buffer.concat([
    PNG_SIGNATURE,
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}
/**
 * Sets a terminal's window title to "owned", then clears its screen, if printed raw.
 */
const ESCAPE = '\x1b]0;owned\x07\x1b[2J';

describe('the picture given to add-post', () => {
  // [case, file to give, what stderr must say]
  const files: [string, () => Promise<string> | string, RegExp][] = [
    ['/dev/zero, a device that never ends', () => '/dev/zero', /is not a regular file/],
    [
      'a FIFO with no writer',
      () => {
        // Opening a FIFO for reading blocks until a writer comes, so the command has to look at
        // the kind of file before it opens it.
        const fifo = join(tempDir(), 'picture.png');
        execFileSync('mkfifo', [fifo]);
        return fifo;
      },
      /is not a regular file/,
    ],
    [
      'an 8-byte file that is only a PNG signature',
      () => {
        const file = join(tempDir(), 'eight.png');
        // pictureExtension answers "png" for these 8 bytes, so a look at the first bytes is not
        // enough to refuse the file.
        writeFileSync(file, PNG_SIGNATURE);
        return file;
      },
      /is not a PNG, JPEG, GIF or WebP picture/,
    ],
    [
      'HTML behind a PNG signature',
      () => {
        const file = join(tempDir(), 'page.png');
        writeFileSync(file, Buffer.concat([PNG_SIGNATURE, Buffer.from('<html><script>alert(1)</script></html>')]));
        return file;
      },
      /is not a PNG, JPEG, GIF or WebP picture/,
    ],
    [
      'a picture cut off half way',
      async () => {
        const file = join(tempDir(), 'cut.png');
        const whole = await renderDemoPicture(3, 320, 200);
        // The header survives with the right size and format; only the pixel data ends early.
        writeFileSync(file, whole.subarray(0, Math.floor(whole.length / 2)));
        return file;
      },
      /is not a PNG, JPEG, GIF or WebP picture/,
    ],
    [
      'an empty file',
      () => {
        const file = join(tempDir(), 'empty.png');
        writeFileSync(file, '');
        return file;
      },
      /"[^"]*empty\.png" is empty\./,
    ],
    [
      'a whole 30000×30000 PNG, past the pixel limit',
      () => {
        const file = join(tempDir(), 'huge.png');
        writeFileSync(file, bigBlackPng(30000, 30000));
        return file;
      },
      /has too many pixels: 30000×30000 px, 900 million in all; a picture may have at most 268 million\./,
    ],
    [
      'a file of 10 MB and one byte that claims to be a PNG',
      () => {
        const file = join(tempDir(), 'big.png');
        // The signature's 8 bytes are taken off the padding, so the whole file is 10,485,761
        // bytes, one over 10 MB.
        writeFileSync(file, Buffer.concat([PNG_SIGNATURE, Buffer.alloc(10 * 1024 * 1024 + 1 - 8)]));
        return file;
      },
      /larger than 10 MB/,
    ],
  ];
  for (const [name, file, says] of files) {
    it(`refuses ${name}, quickly and without adding a post`, async () => {
      const before = await newest();
      const path = await file();
      const started = Date.now();
      await assert.rejects(
        addPostCommand(['--title', 'x', '--image', path]),
        (err: { code?: number; stderr?: string }) => {
          assert.equal(err.code, 1, `exit ${err.code}: ${err.stderr}`);
          assert.match(err.stderr ?? '', says);
          return true;
        },
      );
      // A command that hangs is already caught by the 30 s timeout; this catches one that refuses
      // properly but only after long work.
      assert.ok(Date.now() - started < 20_000);
      assert.equal((await newest()).post_id, before.post_id);
    });
  }

  it('prints a file name with escape codes escaped, never raw', async () => {
    const file = join(tempDir(), `joke${ESCAPE}.png`);
    writeFileSync(file, 'not a picture');
    await assert.rejects(addPostCommand(['--title', 'x', '--image', file]), (err: { stderr?: string }) => {
      const stderr = err.stderr ?? '';
      // On failure the output is shown through JSON.stringify, so the test report does not print
      // the raw codes either.
      assert.ok(![...'\x1b\x07'].some((c) => stderr.includes(c)), JSON.stringify(stderr));
      assert.match(stderr, /joke\\u\{1b\}\]0;owned\\u\{7\}\\u\{1b\}\[2J\.png/);
      return true;
    });
  });

  // [format, how far any one pixel may come back (0 for the lossless ones), and how far on average].
  // Encoded again at quality 90, a sharp cartoon edge moves a few pixels by up to about 50.
  const trailed: ['png' | 'jpeg' | 'gif' | 'webp', number, number][] = [
    ['png', 0, 0],
    ['jpeg', 80, 3],
    ['gif', 2, 0.1],
    ['webp', 80, 3],
  ];
  for (const [format, tolerance, meanTolerance] of trailed) {
    it(`stores a ${format} with a page after its end as the encoder writes it again, without the page`, async () => {
      const drawn = await renderDemoPicture(2, 320, 200);
      // The reference is this encoded file, not the drawing, so the loss of the first encoding
      // does not count against the tolerances.
      const picture = await sharp(drawn).toFormat(format).toBuffer();
      const file = join(tempDir(), `trailed.${format}`);
      writeFileSync(
        file,
        Buffer.concat([picture, Buffer.from('<html><script>alert(document.cookie)</script></html>')]),
      );
      const { stdout } = await addPostCommand(['--title', 'دم والی تصویر', '--image', file]);
      const top = await newest();
      assert.equal(top.post_id, stdout.trim());
      const res = await app.inject({ method: 'GET', url: `${API}/objects/upload/images/${top.post_thumbnail}` });
      const stored = res.rawPayload;
      assert.ok(!stored.includes('<script>') && !stored.includes('<html>'), 'the page was stored');
      const meta = await sharp(stored).metadata();
      assert.deepEqual([meta.format, meta.width, meta.height], [format, 320, 200]);
      const [was, is] = await Promise.all([pixels(picture), pixels(stored)]);
      // If the stored picture had fewer bytes, is[i] would be undefined and the difference NaN,
      // which is not within any tolerance, so the check fails.
      assert.ok(
        was.every((v, i) => Math.abs(v - is[i]) <= tolerance),
        'the pixels changed',
      );
      // The average runs over channel bytes, alpha included. It catches a slight shift of the
      // whole picture that the wide limit for single pixels would let through.
      const meanChange = was.reduce((sum, v, i) => sum + Math.abs(v - is[i]), 0) / was.length;
      assert.ok(meanChange <= meanTolerance, `the pixels changed by ${meanChange.toFixed(2)} on average`);
    });
  }

  it('stores an animated GIF written again with all its frames and their delays', async () => {
    // The frames differ in their green value, so no two neighbours are alike and a lost frame
    // shows in the page count.
    const frames = await Promise.all(
      [0, 120, 240].map((g) =>
        sharp({ create: { width: 120, height: 80, channels: 3, background: { r: 200, g, b: 40 } } })
          .png()
          .toBuffer(),
      ),
    );
    // Three different delays, so frames given one common delay, or delays in another order, fail
    // the comparison below.
    const gif = await sharp(frames, { join: { animated: true } })
      .gif({ delay: [100, 250, 400], loop: 0 })
      .toBuffer();
    const file = join(tempDir(), 'moving.gif');
    writeFileSync(file, Buffer.concat([gif, Buffer.from('<script>alert(1)</script>')]));
    await addPostCommand(['--title', 'چلتی تصویر', '--image', file]);
    const res = await app.inject({
      method: 'GET',
      url: `${API}/objects/upload/images/${(await newest()).post_thumbnail}`,
    });
    assert.ok(!res.rawPayload.includes('<script>'));
    const meta = await sharp(res.rawPayload).metadata();
    assert.deepEqual([meta.format, meta.pages, meta.width, meta.delay], ['gif', 3, 120, [100, 250, 400]]);
  });

  it('stores a picture without its EXIF data, turned as the EXIF orientation said', async () => {
    const file = join(tempDir(), 'turned.jpg');
    const upright = sharp({ create: { width: 300, height: 100, channels: 3, background: { r: 10, g: 120, b: 200 } } });
    // Stored 300×100 with "turn 90° clockwise" (6) and a place: shown as 100×300.
    writeFileSync(
      file,
      await upright
        .jpeg()
        .withMetadata({ orientation: 6 })
        .withExifMerge({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 30/1 0/1' } })
        .toBuffer(),
    );
    // Makes sure the file really carries the orientation; otherwise its absence after storing
    // would prove nothing.
    const before = await sharp(readFileSync(file)).metadata();
    assert.equal(before.orientation, 6);
    await addPostCommand(['--title', 'گھومی تصویر', '--image', file]);
    const res = await app.inject({
      method: 'GET',
      url: `${API}/objects/upload/images/${(await newest()).post_thumbnail}`,
    });
    const meta = await sharp(res.rawPayload).metadata();
    // The sides are swapped because the turn is now in the pixels. The orientation tag must be
    // gone too, or a viewer obeying it would turn the picture a second time.
    assert.deepEqual([meta.width, meta.height, meta.orientation, meta.exif], [100, 300, undefined, undefined]);
  });

  // Name, format, size given and size expected. The short side is scaled by the same factor and
  // rounded: 600 × 2048 / 9000 = 136.5 gives 137, and 500 × 2048 / 9000 = 113.8 gives 114.
  const wide: [string, 'png' | 'jpeg', [number, number], [number, number]][] = [
    ['a 9000 px wide PNG', 'png', [9000, 600], [2048, 137]],
    ['a 9000 px tall JPEG', 'jpeg', [500, 9000], [114, 2048]],
  ];
  for (const [name, format, [width, height], [toWidth, toHeight]] of wide) {
    it(`scales ${name} down to 2048 px on its long side, in its own format and proportions, and says so`, async () => {
      const file = join(tempDir(), `wide.${format}`);
      const pixels = sharp({ create: { width, height, channels: 3, background: { r: 200, g: 90, b: 40 } } });
      writeFileSync(file, await pixels.toFormat(format).toBuffer());
      const { stdout, stderr } = await addPostCommand(['--title', 'بڑی تصویر', '--image', file]);
      // The scaling notice goes to stderr, so stdout still holds nothing but the id.
      assert.match(stdout.trim(), /^[0-9]+$/);
      assert.match(stderr, new RegExp(`scaled down from ${width}×${height} to ${toWidth}×${toHeight} px`));
      const top = await newest();
      assert.equal(top.post_id, stdout.trim());
      const res = await app.inject({ method: 'GET', url: `${API}/objects/upload/images/${top.post_thumbnail}` });
      assert.equal(res.headers['content-type'], format === 'png' ? 'image/png' : 'image/jpeg');
      const meta = await sharp(res.rawPayload).metadata();
      assert.deepEqual([meta.format, meta.width, meta.height], [format, toWidth, toHeight]);
    });
  }
});
