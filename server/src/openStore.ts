/*
 * Picks the database backend from the options and opens it, after preparing the picture folder
 * that either backend is given.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { IMAGES_FOLDER, type Store, type StoreOptions, sweepTempFiles } from './store';

/** PostgreSQL when a database URL is given, otherwise the SQLite file in `dataDir`. */
export async function openStore(options: StoreOptions): Promise<Store> {
  const imagesDir = options.picturesDir ?? join(options.dataDir, IMAGES_FOLDER);
  mkdirSync(imagesDir, { recursive: true });
  sweepTempFiles(imagesDir);
  // Only an explicit false turns seeding off.
  const seed = options.seed ?? true;
  if (options.databaseUrl) {
    // Imported inside the branch, so only the chosen backend's module is loaded here.
    const { PgStore } = await import('./pgStore');
    return PgStore.open(options.databaseUrl, imagesDir, seed, options.databaseTimeouts);
  }
  const { SqliteStore } = await import('./sqliteStore');
  return SqliteStore.open(options.dataDir, imagesDir, seed, options.databaseTimeouts);
}
