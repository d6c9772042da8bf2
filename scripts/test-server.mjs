#!/usr/bin/env node
// `npm run test:server`: every backend test, once on SQLite and once on PostgreSQL.
//   TEST_DATABASE_URL=postgres://user:password@host:port/db   a database the tests may make schemas in
// Each file gets one line unless a test in it fails.
// Without it the PostgreSQL pass is skipped with a warning, except under CI, where that is a failure.
//   npm run test:server -- <name>   only the test files whose names contain <name>
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const filter = process.argv[2] ?? '';
const files = readdirSync(join(root, 'server/test'))
  .filter((f) => f.endsWith('.test.ts') && f.includes(filter))
  .map((f) => join('server/test', f));
const tsx = join(root, 'node_modules', '.bin', 'tsx');
// One line per file; a file with a failure also shows what it printed.
const reporter = join(root, 'scripts', 'test-reporter.mjs');
const ci = !!process.env.CI && process.env.CI !== 'false' && process.env.CI !== '0';

const passes = [{ engine: 'sqlite' }];
if (process.env.TEST_DATABASE_URL) passes.push({ engine: 'postgres' });
else if (ci) {
  console.error('TEST_DATABASE_URL is not set: the backend tests must run on PostgreSQL too.');
  process.exit(1);
} else console.warn('\nTEST_DATABASE_URL is not set: the PostgreSQL pass of the backend tests is SKIPPED.\n');

let failed = [];
for (const { engine } of passes) {
  console.log(`\n── backend tests on ${engine} ──`);
  const env = { ...process.env, TEST_ENGINE: engine, DATABASE_URL: '' };
  const r = spawnSync(tsx, ['--test', `--test-reporter=${reporter}`, ...files], { cwd: root, env, stdio: 'inherit' });
  if (r.status !== 0) failed.push(engine);
}
if (failed.length) {
  console.error(`\nbackend tests failed on ${failed.join(' and ')}`);
  process.exit(1);
}
console.log(`\nbackend tests passed on ${passes.map((p) => p.engine).join(' and ')}`);
