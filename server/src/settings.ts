import { join, resolve } from 'node:path';

import { IMAGES_FOLDER } from './db/pictureFiles';
import type { StoreOptions } from './db/store';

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

export interface DoorSettings {
  publicUrl?: string;
  allowedHosts: string[];
  rateLimits?: false;
  trustProxy: boolean | number | string;
}

/** PUBLIC_URL, ALLOWED_HOSTS, RATE_LIMIT and TRUST_PROXY, as the server reads them. */
export function doorSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): DoorSettings {
  const rateLimit = (env.RATE_LIMIT ?? 'on').trim().toLowerCase();
  if (!['on', 'off', ''].includes(rateLimit)) throw new Error(`RATE_LIMIT must be "on" or "off", not "${rateLimit}".`);
  const trust = (env.TRUST_PROXY ?? '').trim();
  return {
    publicUrl: env.PUBLIC_URL?.trim() || undefined,
    allowedHosts: (env.ALLOWED_HOSTS ?? '')
      .split(',')
      .map((h) => h.trim())
      .filter(Boolean),
    rateLimits: rateLimit === 'off' ? false : undefined,
    // "true": every proxy in front; a number: that many hops; otherwise addresses or subnets, comma-separated.
    trustProxy:
      trust === '' || trust === 'false'
        ? false
        : trust === 'true'
          ? true
          : /^[0-9]+$/.test(trust)
            ? Number(trust)
            : trust,
  };
}
