import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { before, describe, it } from 'node:test';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';

import { drawDemoPicture } from '../src/demoPictures';

import { API, freshServer, readPosts, storeEnv, tempDir } from './helpers';

const run = promisify(execFile);
const root = resolve(__dirname, '../..');
const tsx = join(root, 'node_modules', '.bin', 'tsx');

let app: FastifyInstance;
let dataDir: string;
let databaseUrl: string | undefined;

before(async () => {
  ({ app, dataDir, databaseUrl } = await freshServer());
});

function addPostCommand(args: string[], env: Record<string, string> = {}) {
  return run(tsx, [join(root, 'server/src/add-post.ts'), ...args], {
    cwd: root,
    env: { ...process.env, ...storeEnv(dataDir, databaseUrl), ...env },
  });
}

async function newest() {
  return (await readPosts(app, 1, 0, 1))![0];
}

describe('adding a post', () => {
  it('the command adds a post while the server runs; it is the newest and its picture is served', async () => {
    const picture = join(tempDir(), 'joke.png');
    writeFileSync(picture, drawDemoPicture(5, 320, 200));
    const before = await newest();
    const { stdout } = await addPostCommand(['--title', 'نئی پوسٹ', '--image', picture, '--author', '4242']);
    const id = stdout.trim();
    assert.match(id, /^[0-9]+$/);
    const top = await newest();
    assert.equal(top.post_id, id);
    assert.ok(Number(id) > Number(before.post_id));
    assert.equal(top.post_title, 'نئی پوسٹ');
    assert.equal(top.author_id, '4242');
    assert.ok(top.post_valid_datetime_to > before.post_valid_datetime_to);
    const res = await app.inject({ method: 'GET', url: `${API}/objects/upload/images/${top.post_thumbnail}` });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.rawPayload, readFileSync(picture));
  });

  it('without --image the command draws a picture of its own', async () => {
    const { stdout } = await addPostCommand(['--title', 'بغیر تصویر']);
    const top = await newest();
    assert.equal(top.post_id, stdout.trim());
    const res = await app.inject({ method: 'GET', url: `${API}/objects/upload/images/${top.post_thumbnail}` });
    assert.equal(res.headers['content-type'], 'image/png');
  });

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
        assert.equal(err.code, 1);
        assert.ok((err.stderr ?? '').length > 0);
        return true;
      });
      assert.equal((await newest()).post_id, before.post_id);
    });
  }
});
