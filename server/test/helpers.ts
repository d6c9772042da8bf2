import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after } from 'node:test';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';

import { PgStore } from '../src/db/pgStore';
import { SqliteStore } from '../src/db/sqliteStore';
import { DATABASE_FILE } from '../src/db/store';
import { buildServer, type ServerOptions } from '../src/http/app';

export const API = '/rest_zarvok';

/** The engine these tests run on: the runner sets TEST_ENGINE=postgres and TEST_DATABASE_URL for the second pass. */
const ENGINE = process.env.TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';
const baseUrl = process.env.TEST_DATABASE_URL;
if (ENGINE === 'postgres' && !baseUrl) throw new Error('TEST_ENGINE=postgres needs TEST_DATABASE_URL');

const cleanups: (() => Promise<void>)[] = [];
// Registered when a test file imports this module, so it runs once that file's tests are over.
const schemas: string[] = [];
let admin: pg.Pool | undefined;
after(async () => {
  for (const clean of cleanups.splice(0)) await clean();
  // The servers are closed by now, so their schemas can go.
  for (const schema of schemas.splice(0)) await admin!.query(`DROP SCHEMA ${schema} CASCADE`);
  await admin?.end();
});

/**
 * A database of its own for each test server on PostgreSQL: a fresh schema, named in the
 * connection's search_path, dropped when the file's tests end. Undefined on SQLite.
 */
export async function freshDatabase(): Promise<string | undefined> {
  if (ENGINE !== 'postgres') return undefined;
  admin ??= new pg.Pool({ connectionString: baseUrl, max: 2 });
  const schema = `test_${process.pid}_${randomBytes(4).toString('hex')}`;
  await admin.query(`CREATE SCHEMA ${schema}`);
  schemas.push(schema);
  const url = new URL(baseUrl!);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return url.toString();
}

/** Rows of a read-only query on the server's own database, whichever engine it is. */
export async function queryRows(app: FastifyInstance, sql: string): Promise<Record<string, unknown>[]> {
  const store = app.store;
  if (store instanceof SqliteStore) return store.db.prepare(sql).all() as Record<string, unknown>[];
  if (store instanceof PgStore) return (await store.pool.query(sql)).rows;
  throw new Error('unknown store');
}

/** Runs statements on the server's own database, whichever engine it is (fixtures, drifts made by hand). */
export async function execSql(app: FastifyInstance, sql: string): Promise<void> {
  const store = app.store;
  if (store instanceof SqliteStore) store.db.exec(sql);
  else if (store instanceof PgStore) await store.pool.query(sql);
  else throw new Error('unknown store');
}

/** Runs statements on a database no server has open: the SQLite file in `dataDir`, or PostgreSQL. */
export async function runOnDatabase(dataDir: string, databaseUrl: string | undefined, statements: string[]) {
  if (!databaseUrl) {
    const db = new Database(join(dataDir, DATABASE_FILE));
    try {
      for (const sql of statements) db.exec(sql);
    } finally {
      db.close();
    }
    return;
  }
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    for (const sql of statements) await client.query(sql);
  } finally {
    await client.end();
  }
}

/** The environment that points a server or the add-post command at this data. */
export function storeEnv(dataDir: string, databaseUrl: string | undefined): Record<string, string> {
  // An empty DATABASE_URL means SQLite, whatever the calling shell has set.
  return { DATA_DIR: dataDir, DATABASE_URL: databaseUrl ?? '' };
}

export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'grinmarq-test-'));
  cleanups.push(async () => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * A server on a fresh temporary data folder (and on PostgreSQL a fresh database), closed and removed
 * when the file's tests end. Pass both `dataDir` and `databaseUrl` back to start again on the same data.
 */
export async function freshServer(
  options: Partial<ServerOptions> = {},
): Promise<{ app: FastifyInstance; dataDir: string; databaseUrl: string | undefined }> {
  const dataDir = options.dataDir ?? tempDir();
  const databaseUrl = 'databaseUrl' in options ? options.databaseUrl : await freshDatabase();
  // Many servers share this process: one drawing its demo pictures holds up the others' event loop,
  // which is not the overload the event loop check is for. The test of that check turns it on.
  const app = await buildServer({ maxEventLoopDelayMs: 0, ...options, dataDir, databaseUrl });
  cleanups.unshift(async () => {
    await app.close();
  });
  return { app, dataDir, databaseUrl };
}

/** The lookup address exactly as the app builds it: the id encoded between literal quotes. */
export function lookupUrl(deviceId: string): string {
  return `${API}/login/read.php?chanel=3&device_id='${encodeURIComponent(deviceId)}'`;
}

export function signupBody(deviceId: string): Record<string, unknown> {
  return {
    user_name: "'UserName'",
    chanel: 3,
    chanel_id: "'ABC'",
    device_id: `'${deviceId}'`,
    notification_switch: true,
  };
}

export async function signup(app: FastifyInstance, deviceId: string): Promise<number> {
  const res = await app.inject({ method: 'POST', url: `${API}/login/add.php`, payload: signupBody(deviceId) });
  if (res.json().message !== 'True') throw new Error(`signup failed: ${res.body}`);
  const look = await app.inject({ method: 'GET', url: lookupUrl(deviceId) });
  return Number(look.json().records[0].user_id);
}

export interface WirePost {
  post_id: string;
  author_id: string;
  post_thumbnail: string;
  post_title: string;
  post_valid_datetime_to: string;
  user_liked: string;
  user_disliked: string;
  user_bookmarked: string;
  post_like_count: string;
  post_dislike_count: string;
  [field: string]: unknown;
}

export async function readPosts(
  app: FastifyInstance,
  userId: number | string,
  from: number | string,
  count: number | string,
): Promise<WirePost[] | undefined> {
  const res = await app.inject({
    method: 'GET',
    url: `${API}/post/read.php?user_id=${userId}&rec_from=${from}&rec_to=${count}`,
  });
  if (res.statusCode !== 200) throw new Error(`post list failed: ${res.statusCode} ${res.body}`);
  return res.json().records;
}

export async function react(app: FastifyInstance, body: Record<string, unknown>) {
  return app.inject({ method: 'POST', url: `${API}/activity/add.php`, payload: body });
}
