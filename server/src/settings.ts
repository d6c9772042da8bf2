import { join, resolve } from 'node:path';

import { IMAGES_FOLDER, type StoreOptions } from './store';

/** DATA_DIR, DATABASE_URL and PICTURES_DIR, as the server and the add-post command read them. */
export function storeOptionsFromEnv(env: NodeJS.ProcessEnv = process.env): StoreOptions & { picturesDir: string } {
  const dataDir = resolve(env.DATA_DIR || 'server/data');
  const databaseUrl = env.DATABASE_URL || undefined;
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl))
    throw new Error('DATABASE_URL must be a postgres:// address.');
  const picturesDir = env.PICTURES_DIR ? resolve(env.PICTURES_DIR) : join(dataDir, IMAGES_FOLDER);
  return { dataDir, databaseUrl, picturesDir };
}

/** Where the data lives, for the log; a password in the address is never shown. */
export function describeDatabase(options: StoreOptions): string {
  if (!options.databaseUrl) return `SQLite in ${options.dataDir}`;
  try {
    const url = new URL(options.databaseUrl);
    return `PostgreSQL at ${url.hostname}${url.port ? `:${url.port}` : ''}${url.pathname}`;
  } catch {
    return 'PostgreSQL';
  }
}
