/*
 * Covers what becomes of unfinished `.tmp` pictures, at a server start and on a disk without room.
 * The first suite plants files by hand and starts a server on their folder. The second mounts
 * small tmpfs disks, so that writing a picture must fail, and runs the add-post command and the
 * server itself as child processes. Both suites judge the result by the `.tmp` names left behind.
 * Mounted directories are collected in `mounts`, and a hook detaches them after the tests, also
 * when a test has failed.
 */
import assert from 'node:assert/strict';
import { execFile, execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statfsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, describe, it } from 'node:test';
import { promisify } from 'node:util';
import sharp from 'sharp';

import { temporaryName } from '../src/db/pictureFiles';

import { freshDatabase, freshServer, readPosts, storeEnv, tempDir } from './helpers';

const run = promisify(execFile);
const root = resolve(__dirname, '../..');
const tsx = join(root, 'node_modules', '.bin', 'tsx');

/** The pid of a process that has just ended. */
function deadPid(): number {
  // `spawnSync` returns only after the child has exited, so the printed pid no longer belongs to
  // it.
  const child = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']);
  return Number(child.stdout.toString());
}

const temporaries = (dir: string) => readdirSync(dir).filter((f) => f.endsWith('.tmp'));

describe('temporary picture files', () => {
  it('are swept at start when their writer is gone, and kept while it runs or when it is on another host', async () => {
    const dataDir = tempDir();
    const images = join(dataDir, 'images');
    mkdirSync(images, { recursive: true });
    const gone = deadPid();
    // `otherHost` carries the dead pid on purpose: only its host part can save it, since a pid
    // says nothing about processes on another machine.
    const files = {
      legacyDead: `.demo-029.png.${gone}.a1b2c3.tmp`,
      dead: temporaryName('post-1.png', gone),
      running: temporaryName('post-2.png', process.pid),
      otherHost: `.post-3.png.elsewhere-${gone}.d4e5f6.tmp`,
    };
    for (const name of Object.values(files)) writeFileSync(join(images, name), 'half a picture');
    const { app } = await freshServer({ dataDir });
    assert.ok((await readPosts(app, 1, 0, 1))!.length === 1);
    // Both sides are sorted because a directory listing promises no order.
    assert.deepEqual(temporaries(images).sort(), [files.running, files.otherHost].sort());
  });
});

// A real full disk: a small tmpfs, which only root (with the right to mount) may make.
function canMount(): boolean {
  // `getuid` does not exist on Windows; the optional call then gives undefined, which counts as
  // not root.
  if (process.getuid?.() !== 0) return false;
  const probe = mkdtempSync(join(tmpdir(), 'grinmarq-probe-'));
  // Root inside a container may still lack the right to mount, so a real mount is tried. A `mount`
  // that cannot be started gives the status null, which also means no.
  const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=16k', 'tmpfs', probe]).status === 0;
  if (mounted) spawnSync('umount', [probe]);
  rmSync(probe, { recursive: true, force: true });
  return mounted;
}
const mounts: string[] = [];
after(() => {
  for (const dir of mounts) {
    // `-l` detaches the disk at once, even if a process still holds a file open there; a plain
    // unmount would be refused as busy.
    spawnSync('umount', ['-l', dir]);
    rmSync(dir, { recursive: true, force: true });
  }
});

function smallDisk(kib: number): string {
  const dir = mkdtempSync(join(tmpdir(), 'grinmarq-full-'));
  execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${kib}k`, 'tmpfs', dir]);
  // Reached only when the mount succeeded, as `execFileSync` throws otherwise, so the hook handles
  // real mounts only.
  mounts.push(dir);
  return dir;
}

/** A picture of noise, which PNG cannot make much smaller: about `side`² × 3 bytes. */
const noise = (side: number) =>
  sharp(Buffer.from(Array.from({ length: side * side * 3 }, () => Math.floor(Math.random() * 256))), {
    raw: { width: side, height: side, channels: 3 },
  })
    .png()
    .toBuffer();

describe('a full pictures disk', { skip: !canMount() && 'needs root, allowed to mount a small tmpfs' }, () => {
  it('add-post says the pictures disk is full, leaves no partial file, and a picture that fits goes in after', async () => {
    const pictures = smallDisk(4096);
    const { app, dataDir, databaseUrl } = await freshServer({ picturesDir: pictures });
    // Fill the disk but for about 160 KiB.
    const { bavail, bsize } = statfsSync(pictures);
    // With 3,000,000 bytes free the filler takes 2,836,160 and leaves 163,840. The big picture
    // needs about 300 × 300 × 3 = 270,000 bytes and fails; the small one needs about 4,800 and
    // fits. `Math.max` keeps `Buffer.alloc` from throwing on a negative size.
    writeFileSync(join(pictures, 'filler.bin'), Buffer.alloc(Math.max(0, bavail * bsize - 160 * 1024)));
    const big = join(tempDir(), 'big.png');
    writeFileSync(big, await noise(300));
    const small = join(tempDir(), 'small.png');
    writeFileSync(small, await noise(40));
    const env = { ...process.env, ...storeEnv(dataDir, databaseUrl), PICTURES_DIR: pictures };
    const add = (file: string) =>
      run(tsx, [join(root, 'server/src/commands/add-post.ts'), '--title', 'x', '--image', file], { cwd: root, env });
    const before = (await readPosts(app, 1, 0, 1))![0].post_id;
    // The promisified `execFile` rejects on a non-zero exit, with the exit code and the collected
    // stderr on the error.
    await assert.rejects(add(big), (err: { code?: number; stderr?: string }) => {
      assert.equal(err.code, 1);
      assert.match(err.stderr ?? '', /disk of the pictures folder is full/);
      return true;
    });
    assert.deepEqual(temporaries(pictures), []);
    assert.equal((await readPosts(app, 1, 0, 1))![0].post_id, before);
    const { stdout } = await add(small);
    assert.equal((await readPosts(app, 1, 0, 1))![0].post_id, stdout.trim());
  });

  it('a server that cannot draw its demo pictures stops with a message and leaves no partial file', async () => {
    const pictures = smallDisk(16);
    const env = { ...process.env, ...storeEnv(tempDir(), await freshDatabase()), PICTURES_DIR: pictures, PORT: '0' };
    // The catch turns the rejection into a value to examine. A server that starts after all is
    // killed after 60 seconds, and its `code` is then not 1.
    const res = await run(tsx, [join(root, 'server/src/main.ts')], { cwd: root, env, timeout: 60_000 }).catch(
      (err: { code?: number; stderr?: string }) => err,
    );
    assert.equal((res as { code?: number }).code, 1);
    assert.match((res as { stderr: string }).stderr, /could not start/);
    assert.deepEqual(temporaries(pictures), []);
    assert.ok(existsSync(pictures));
  });
});
