import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export type Engine = 'sqlite' | 'postgres';

export interface Migration {
  version: number;
  name: string;
  /** Where it lives, as a message names it: "postgres/003_post_counts.sql". */
  file: string;
  sql: string;
  checksum: string;
}

const MIGRATIONS_DIR = join(__dirname, 'migrations');
const FILE_NAME = /^([0-9]{3})_([a-z0-9_]+)\.sql$/;

/** Made with the checksum column; a table from before checksums gets the column added (see the engines). */
export const MIGRATIONS_TABLE =
  'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL, checksum TEXT)';

/** sha256 of a migration's text, its line ends made LF so that a checkout with CRLF sums the same. */
export function migrationChecksum(sql: string): string {
  return createHash('sha256').update(sql.replace(/\r\n/g, '\n'), 'utf8').digest('hex');
}

/** The numbered migration files of one engine, in order; a gap or a repeated number is a mistake. */
export function readMigrations(engine: Engine): Migration[] {
  const dir = join(MIGRATIONS_DIR, engine);
  const migrations = readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .map((file) => {
      const match = FILE_NAME.exec(file);
      if (!match) throw new Error(`Migration file name "${file}" is not NNN_name.sql.`);
      const sql = readFileSync(join(dir, file), 'utf8');
      return {
        version: Number(match[1]),
        name: match[2],
        file: `${engine}/${file}`,
        sql,
        checksum: migrationChecksum(sql),
      };
    })
    .sort((a, b) => a.version - b.version);
  migrations.forEach((m, i) => {
    if (m.version !== i + 1) throw new Error(`Migration ${i + 1} of ${engine} is missing or repeated.`);
  });
  return migrations;
}

/**
 * What a start does with a migration, given its row in schema_migrations: apply it, record the checksum
 * of one applied before checksums were kept, or nothing. One edited since it was applied stops the
 * start: the database holds what the old text made, and running on would hide the difference.
 */
export function migrationStep(
  m: Migration,
  applied: { checksum: string | null } | undefined,
): 'apply' | 'record checksum' | 'none' {
  if (!applied) return 'apply';
  if (applied.checksum === null) return 'record checksum';
  if (applied.checksum !== m.checksum)
    throw new Error(
      `Migration ${m.file} was edited after this database applied it (checksum then ${applied.checksum.slice(0, 12)}…, now ${m.checksum.slice(0, 12)}…). Restore the file as it was applied, and put the change in a new migration.`,
    );
  return 'none';
}
