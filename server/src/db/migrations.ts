import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

const MIGRATIONS_DIR = join(__dirname, 'migrations');
const FILE_NAME = /^([0-9]{3})_([a-z0-9_]+)\.sql$/;

/** The numbered migration files of one engine, in order; a gap or a repeated number is a mistake. */
export function readMigrations(engine: 'sqlite' | 'postgres'): Migration[] {
  const dir = join(MIGRATIONS_DIR, engine);
  const migrations = readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .map((file) => {
      const match = FILE_NAME.exec(file);
      if (!match) throw new Error(`Migration file name "${file}" is not NNN_name.sql.`);
      return { version: Number(match[1]), name: match[2], sql: readFileSync(join(dir, file), 'utf8') };
    })
    .sort((a, b) => a.version - b.version);
  migrations.forEach((m, i) => {
    if (m.version !== i + 1) throw new Error(`Migration ${i + 1} of ${engine} is missing or repeated.`);
  });
  return migrations;
}
