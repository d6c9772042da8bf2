/*
 * Readies the pictures folder, then opens the one store the options select; both kinds share that
 * folder setup.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { IMAGES_FOLDER, sweepTempFiles } from './pictureFiles';
import type { Store, StoreOptions } from './store';

/** PostgreSQL when a database URL is given, otherwise the SQLite file in `dataDir`. */
export async function openStore(options: StoreOptions): Promise<Store> {
  const imagesDir = options.picturesDir ?? join(options.dataDir, IMAGES_FOLDER);
  mkdirSync(imagesDir, { recursive: true });
  // Needs the folder to exist, as the sweep lists it.
  sweepTempFiles(imagesDir);
  if (options.databaseUrl) {
    // Imported on demand, so only the chosen engine's module is loaded.
    const { PgStore } = await import('./pgStore');
    return PgStore.open(options.databaseUrl, imagesDir, options.databaseTimeouts);
  }
  const { SqliteStore } = await import('./sqliteStore');
  return SqliteStore.open(options.dataDir, imagesDir, options.databaseTimeouts);
}
