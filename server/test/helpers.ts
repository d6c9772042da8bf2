import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after } from 'node:test';
import type { FastifyInstance } from 'fastify';

import { buildServer, type ServerOptions } from '../src/app';

export const API = '/rest_zarvok';

const cleanups: (() => Promise<void>)[] = [];
// Registered when a test file imports this module, so it runs once that file's tests are over.
after(async () => {
  for (const clean of cleanups.splice(0)) await clean();
});

export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'grinmarq-test-'));
  cleanups.push(async () => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A server on a fresh temporary data folder, closed and removed when the file's tests end. */
export async function freshServer(
  options: Partial<ServerOptions> = {},
): Promise<{ app: FastifyInstance; dataDir: string }> {
  const dataDir = options.dataDir ?? tempDir();
  const app = await buildServer({ dataDir, ...options });
  cleanups.unshift(async () => {
    await app.close();
  });
  return { app, dataDir };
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
