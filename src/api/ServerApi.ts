import { backendUrl } from '../settings';

import type { ActivityReport, PostListReply, SignupRequest } from './types';

const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };

// Replies are read as JSON whatever their HTTP status; no time-out (a caller may abort), no retry.
async function getJson<T>(url: string, signal?: AbortSignal): Promise<T> {
  const res = await fetch(url, signal ? { signal } : undefined);
  return (await res.json()) as T;
}

async function postJson<T>(url: string, body: unknown): Promise<T> {
  const res = await fetch(url, { method: 'POST', headers: JSON_HEADERS, body: JSON.stringify(body) });
  return (await res.json()) as T;
}

/** The quotes are part of the wire form; the id is encoded between them so it cannot add parameters. */
function accountLookupUrl(deviceId: string): string {
  return `${backendUrl}/rest_zarvok/login/read.php?chanel=3&device_id='${encodeURIComponent(deviceId)}'`;
}

function postListUrl(userId: number | string, from: number, count: number): string {
  return `${backendUrl}/rest_zarvok/post/read.php?user_id=${userId}&rec_from=${from}&rec_to=${count}`;
}

export function imageUrl(thumbnail: string): string {
  return `${backendUrl}/rest_zarvok/objects/upload/images/${thumbnail}`;
}

export const ServerApi = {
  lookupAccount: (deviceId: string) =>
    getJson<{ records?: Record<string, unknown>[]; [k: string]: unknown }>(accountLookupUrl(deviceId)),
  signup: (request: SignupRequest) =>
    postJson<{ message?: unknown; [k: string]: unknown }>(`${backendUrl}/rest_zarvok/login/add.php`, request),
  readPosts: (userId: number | string, from: number, count: number, signal?: AbortSignal) =>
    getJson<PostListReply>(postListUrl(userId, from, count), signal),
  reportActivity: (report: ActivityReport) =>
    postJson<{ message?: unknown; [k: string]: unknown }>(`${backendUrl}/rest_zarvok/activity/add.php`, report),
};
