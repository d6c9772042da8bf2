/*
 * Checks how a server start treats the checksums kept in schema_migrations: on a new database, on
 * one recorded before checksums existed, and on one whose recorded text differs from the file. For
 * the last two, appliedByHand runs the migration texts and writes the bookkeeping rows itself,
 * freshServer then starts on that same store, and recorded reads back what the table holds. The
 * store is PostgreSQL when freshDatabase gives an address and SQLite otherwise, so dataDir and
 * databaseUrl must travel together from the set-up to each start.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { join, resolve } from 'node:path';
import { describe, it } from 'node:test';
import { promisify } from 'node:util';

import { type Migration, migrationChecksum, readMigrations } from '../src/db/migrations';

import { freshDatabase, freshServer, queryRows, readPosts, runOnDatabase, storeEnv, tempDir } from './helpers';

const run = promisify(execFile);
const root = resolve(__dirname, '../..');
const tsx = join(root, 'node_modules', '.bin', 'tsx');

/**
 * The engine picks which set of migration files is read, so it has to be derived from the same
 * address the statements run on.
 */
const engineOf = (databaseUrl: string | undefined) => (databaseUrl ? 'postgres' : 'sqlite');

/**
 * A database whose every migration was applied by hand from `texts` (the files' own by default) and
 * recorded as `record` says: a table from before checksums, or one with the checksums of the texts applied.
 */
async function appliedByHand(
  record: 'without checksums' | 'with checksums',
  texts: (m: Migration) => string = (m) => m.sql,
) {
  const dataDir = tempDir();
  const databaseUrl = await freshDatabase();
  const migrations = readMigrations(engineOf(databaseUrl));
  // Each migration's SQL comes just before the row that records it. The checksum is taken from
  // texts(m), not from the file, so an altered text is recorded as if the file had once looked
  // like that.
  const statements = [
    record === 'without checksums'
      ? 'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)'
      : 'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL, checksum TEXT)',
    ...migrations.flatMap((m) => [
      texts(m),
      record === 'without checksums'
        ? `INSERT INTO schema_migrations VALUES (${m.version}, '${m.name}', '2026-01-01 00:00:00')`
        : `INSERT INTO schema_migrations VALUES (${m.version}, '${m.name}', '2026-01-01 00:00:00', '${migrationChecksum(texts(m))}')`,
    ]),
  ];
  await runOnDatabase(dataDir, databaseUrl, statements);
  return { dataDir, databaseUrl, migrations };
}

const recorded = async (app: Parameters<typeof queryRows>[0]) =>
  (await queryRows(app, 'SELECT version, checksum FROM schema_migrations ORDER BY version')).map((r) => [
    Number(r.version),
    r.checksum,
  ]);

describe('migrations keep a checksum', () => {
  it('a new database records each migration with the checksum of its file', async () => {
    const { app, databaseUrl } = await freshServer({ seed: false });
    const files = readMigrations(engineOf(databaseUrl));
    assert.deepEqual(
      await recorded(app),
      files.map((m) => [m.version, m.checksum]),
    );
    // 64 lowercase hex digits are the length of a 256-bit digest; the shape is checked because the
    // comparison above would also accept equal but malformed values.
    assert.match(files[0].checksum, /^[0-9a-f]{64}$/);
  });

  it('a database whose migrations were recorded without checksums still starts, and gets them recorded', async () => {
    const { dataDir, databaseUrl, migrations } = await appliedByHand('without checksums');
    const { app } = await freshServer({ dataDir, databaseUrl });
    assert.deepEqual(
      await recorded(app),
      migrations.map((m) => [m.version, m.checksum]),
    );
    assert.ok((await readPosts(app, 1, 0, 1))!.length === 1, 'seeded and serving');
    await app.close();
    // And the next start checks them.
    const again = await freshServer({ dataDir, databaseUrl });
    assert.equal((await recorded(again.app)).length, migrations.length);
  });

  it('a migration edited after it was applied stops the start, naming the file', async () => {
    // Just version 2 changes, and only by a trailing SQL comment, so the schema comes out the same
    // and the checksum alone gives the edit away.
    const edited = (m: Migration) => (m.version === 2 ? `${m.sql}\n-- as it was once\n` : m.sql);
    const { dataDir, databaseUrl, migrations } = await appliedByHand('with checksums', edited);
    // Index 1 must hold version 2, or both checksums would be equal. The message shows the first
    // 12 digits of each.
    const [then, now] = [migrationChecksum(edited(migrations[1])), migrations[1].checksum];
    const message = `Migration ${migrations[1].file} was edited after this database applied it (checksum then ${then.slice(0, 12)}…, now ${now.slice(0, 12)}…). Restore the file as it was applied, and put the change in a new migration.`;
    await assert.rejects(freshServer({ dataDir, databaseUrl }), { message });

    // Started again, as a process: the first start recorded nothing, so it fails the same, says so and exits.
    await assert.rejects(
      run(tsx, [join(root, 'server/src/main.ts')], {
        cwd: root,
        env: { ...process.env, ...storeEnv(dataDir, databaseUrl), PORT: '0' },
        timeout: 60_000,
      }),
      (err: { code?: number; stderr?: string }) => {
        assert.equal(err.code, 1);
        // The whole of stderr is compared, so an added stack trace or warning would fail here too.
        assert.equal(err.stderr, `The server could not start: ${message}\n`);
        return true;
      },
    );
  });

  it('line ends changed to CRLF do not count as an edit', () => {
    const sql = 'CREATE TABLE t (a INTEGER);\nCREATE INDEX t_a ON t (a);\n';
    assert.equal(migrationChecksum(sql.replace(/\n/g, '\r\n')), migrationChecksum(sql));
    // A single trailing space still changes the checksum: the leniency is for line ends, not for
    // white space at large.
    assert.notEqual(migrationChecksum(`${sql} `), migrationChecksum(sql));
  });
});
