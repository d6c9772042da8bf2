/*
 * Runs the add-post command as a child process on the same store as a server running in the test,
 * then looks through the server's API at what arrived. Accepted posts are recognised by the id
 * printed on stdout, which must be that of the newest post. Refusals in the tables must exit with
 * code 1, say something on stderr and leave the newest post as it was. The tests share one store,
 * so each reads the newest post for itself where it needs a starting point.
 */
import assert from 'node:assert/strict';
import { execFile, execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { before, describe, it } from 'node:test';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';

import { renderDemoPicture } from '../src/demo/pictures';

import { API, freshServer, readPosts, storeEnv, tempDir } from './helpers';

/**
 * The promise resolves with stdout and stderr and rejects on a non-zero exit, with code and stderr
 * on the error. The refusal tests read those two fields.
 */
const run = promisify(execFile);
const root = resolve(__dirname, '../..');
const tsx = join(root, 'node_modules', '.bin', 'tsx');

let app: FastifyInstance;
let dataDir: string;
let databaseUrl: string | undefined;

before(async () => {
  ({ app, dataDir, databaseUrl } = await freshServer());
});

/**
 * No shell is involved, so Urdu titles, blanks and escape bytes reach the command unchanged. In
 * the environment later spreads win: the store settings override the test runner's own variables,
 * which is what points the command at this server's store.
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
 * Relies on the list being ordered newest first; asking for one row from offset 0 then gives the
 * latest post.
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
    // stdout must hold nothing but the id and a line end, as the digit check on the next line
    // enforces. Scripts can then use the output directly.
    const id = stdout.trim();
    assert.match(id, /^[0-9]+$/);
    const top = await newest();
    assert.equal(top.post_id, id);
    assert.ok(Number(id) > Number(before.post_id));
    assert.equal(top.post_title, 'نئی پوسٹ');
    assert.equal(top.author_id, '4242');
    // Both dates are texts and > compares them character by character, so this depends on a format
    // whose text order is also time order.
    assert.ok(top.post_valid_datetime_to > before.post_valid_datetime_to);
    const res = await app.inject({ method: 'GET', url: `${API}/objects/upload/images/${top.post_thumbnail}` });
    assert.equal(res.statusCode, 200);
    // A 320×200 picture is served byte for byte as it was given; the scaling tests below cover the
    // sizes that are re-encoded.
    assert.deepEqual(res.rawPayload, readFileSync(picture));
  });

  it('without --image the command draws a picture of its own', async () => {
    const { stdout } = await addPostCommand(['--title', 'بغیر تصویر']);
    const top = await newest();
    assert.equal(top.post_id, stdout.trim());
    const res = await app.inject({ method: 'GET', url: `${API}/objects/upload/images/${top.post_thumbnail}` });
    assert.equal(res.headers['content-type'], 'image/png');
  });

  // The arguments are functions because dataDir is set in the before hook, which runs after this
  // table is built. It also means that temporary files are written only when their test runs.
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
      await assert.rejects(addPostCommand(args()), (err: { code?: number; stderr?: string }) => {
        // Code 1 means the command gave up by itself. One stopped by the timeout would be ended by
        // a signal instead and fail here.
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
 * Terminal control sequences: the first sets the window title to "owned", the second clears the
 * screen. Printed raw in an error message, they would act on the user's terminal.
 */
const ESCAPE = '\x1b]0;owned\x07\x1b[2J';

describe('the picture given to add-post', () => {
  // [case, file to give, what stderr must say]
  const files: [string, () => Promise<string> | string, RegExp][] = [
    ['/dev/zero, a device that never ends', () => '/dev/zero', /is not a regular file/],
    [
      'a FIFO with no writer',
      () => {
        const fifo = join(tempDir(), 'picture.png');
        // Opening a FIFO for reading blocks until a writer appears. A prompt refusal shows that
        // the kind of file was looked at without waiting for data.
        execFileSync('mkfifo', [fifo]);
        return fifo;
      },
      /is not a regular file/,
    ],
    [
      'an 8-byte file that is only a PNG signature',
      () => {
        const file = join(tempDir(), 'eight.png');
        writeFileSync(file, PNG_SIGNATURE);
        return file;
      },
      /is not a PNG, JPEG, GIF or WebP picture/,
    ],
    [
      'HTML behind a PNG signature',
      () => {
        const file = join(tempDir(), 'page.png');
        // The first eight bytes are right but no PNG data follows, so recognising the signature
        // alone would let this page through.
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
        // The first half still begins like a real PNG. The damage shows up only when the picture
        // data is read on to its end.
        writeFileSync(file, whole.subarray(0, Math.floor(whole.length / 2)));
        return file;
      },
      /is not a PNG, JPEG, GIF or WebP picture/,
    ],
    [
      'a file of 10 MB and one byte that claims to be a PNG',
      () => {
        const file = join(tempDir(), 'big.png');
        // The 8 signature bytes plus 10485753 zero bytes make 10485761, one more than 10 × 1024 ×
        // 1024. The expected message is the one about size, so the limit has to be applied before
        // the content is judged.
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
      // The time includes starting tsx. The bound is below the 30-second timeout, so a command
      // that waited until it was killed could not pass for quick.
      assert.ok(Date.now() - started < 20_000);
      assert.equal((await newest()).post_id, before.post_id);
    });
  }

  it('prints a file name with escape codes escaped, never raw', async () => {
    const file = join(tempDir(), `joke${ESCAPE}.png`);
    writeFileSync(file, 'not a picture');
    await assert.rejects(addPostCommand(['--title', 'x', '--image', file]), (err: { stderr?: string }) => {
      const stderr = err.stderr ?? '';
      // On failure the text is shown through JSON.stringify, so the test report does not print the
      // raw codes either.
      assert.ok(![...'\x1b\x07'].some((c) => stderr.includes(c)), JSON.stringify(stderr));
      assert.match(stderr, /joke\\u\{1b\}\]0;owned\\u\{7\}\\u\{1b\}\[2J\.png/);
      return true;
    });
  });

  // The long side becomes 2048 and the short side follows, rounded: 600 × 2048 / 9000 = 136.5,
  // giving 137, and 500 × 2048 / 9000 = 113.8, giving 114.
  const wide: [string, 'png' | 'jpeg', [number, number], [number, number]][] = [
    ['a 9000 px wide PNG', 'png', [9000, 600], [2048, 137]],
    ['a 9000 px tall JPEG', 'jpeg', [500, 9000], [114, 2048]],
  ];
  for (const [name, format, [width, height], [toWidth, toHeight]] of wide) {
    it(`scales ${name} down to 2048 px on its long side, in its own format and proportions, and says so`, async () => {
      const file = join(tempDir(), `wide.${format}`);
      // A single flat colour compresses to a small file, so these pictures are large in pixels
      // without coming near the 10 MB limit.
      const pixels = sharp({ create: { width, height, channels: 3, background: { r: 200, g: 90, b: 40 } } });
      writeFileSync(file, await pixels.toFormat(format).toBuffer());
      const { stdout, stderr } = await addPostCommand(['--title', 'بڑی تصویر', '--image', file]);
      assert.match(stdout.trim(), /^[0-9]+$/);
      // The note about scaling goes to stderr, which leaves stdout with just the id.
      assert.match(stderr, new RegExp(`scaled down from ${width}×${height} to ${toWidth}×${toHeight} px`));
      const top = await newest();
      assert.equal(top.post_id, stdout.trim());
      const res = await app.inject({ method: 'GET', url: `${API}/objects/upload/images/${top.post_thumbnail}` });
      assert.equal(res.headers['content-type'], format === 'png' ? 'image/png' : 'image/jpeg');
      // Decoding the served bytes confirms the real format and size; the content-type header alone
      // would not.
      const meta = await sharp(res.rawPayload).metadata();
      assert.deepEqual([meta.format, meta.width, meta.height], [format, toWidth, toHeight]);
    });
  }
});
