import { BACKEND_PATHS } from '../platform/storage/names';
import { backendUrl } from '../settings';

import { accountLookupAddress, JSON_HEADERS, signupAddress } from './accountWire';
import { postListAddress } from './addresses';
import type { ActivityReport, PostListReply, SignupRequest } from './types';

interface GetOptions {
  /** Aborts the request; the caller may give up on it. */
  signal?: AbortSignal;
  /** Told when the request goes out; not when the start had sent it already. */
  onSend?: () => void;
  /** The start of the app that asks: it may hold this very request's reply, and learns that the backend answered. */
  start?: ReplySource;
}

/** What a start offers a post list request (src/start). */
export interface ReplySource {
  /** The reply to exactly this request, sent before the app asked; once per start. */
  takeFirstReply(url: string): Promise<Response | undefined>;
  /** The backend answered a request of the app's. */
  noteBackendReply(): void;
}

/** Replies to requests the page's own script sent before the app asked (a new user's registration). */
export interface PageReplies {
  /** The reply to exactly this request (method, address, body text), if the page sent it; else undefined: send it. */
  takePageReply(method: 'GET' | 'POST', url: string, body?: string): Promise<Response | undefined>;
}

/** A reply's HTTP status and its body read as JSON. */
interface JsonReply {
  status: number;
  body: unknown;
}

// Replies are read as JSON whatever their HTTP status; no time-out (a caller may abort), no retry.
async function getReply(url: string, { signal, onSend, start }: GetOptions = {}): Promise<JsonReply> {
  // The start may have sent this very request before the app asked (the page's script, the entry).
  const sentBefore = await start?.takeFirstReply(url);
  if (!sentBefore) onSend?.();
  const res = sentBefore ?? (await fetch(url, signal ? { signal } : undefined));
  // Any status: the backend itself answered. (The service worker never answers the API, and its
  // post lists carry nothing the HTTP cache may keep.)
  start?.noteBackendReply();
  return { status: res.status, body: await res.json() };
}

async function getJson<T>(url: string, options?: GetOptions): Promise<T> {
  return (await getReply(url, options)).body as T;
}

async function postJson<T>(url: string, body: unknown, sentBefore?: PageReplies): Promise<T> {
  const text = JSON.stringify(body);
  const res =
    (await sentBefore?.takePageReply('POST', url, text)) ??
    (await fetch(url, { method: 'POST', headers: JSON_HEADERS, body: text }));
  return (await res.json()) as T;
}

/** The account lookup, or the page's reply to it. */
async function lookUp<T>(url: string, sentBefore?: PageReplies): Promise<T> {
  const res = (await sentBefore?.takePageReply('GET', url)) ?? (await fetch(url));
  return (await res.json()) as T;
}

function postListUrl(userId: number | string, from: number, count: number): string {
  return postListAddress(backendUrl, userId, from, count);
}

export const ServerApi = {
  lookupAccount: (deviceId: string, sentBefore?: PageReplies) =>
    lookUp<{ records?: Record<string, unknown>[]; [k: string]: unknown }>(
      accountLookupAddress(backendUrl, deviceId),
      sentBefore,
    ),
  signup: (request: SignupRequest, sentBefore?: PageReplies) =>
    postJson<{ message?: unknown; [k: string]: unknown }>(signupAddress(backendUrl), request, sentBefore),
  readPosts: (userId: number | string, from: number, count: number, options?: GetOptions) =>
    getJson<PostListReply>(postListUrl(userId, from, count), options),
  /** The post list with its status: `readPostListReply` tells what it means. */
  readPostList: (userId: number | string, from: number, count: number, options?: GetOptions) =>
    getReply(postListUrl(userId, from, count), options),
  reportActivity: (report: ActivityReport) =>
    postJson<{ message?: unknown; [k: string]: unknown }>(`${backendUrl}${BACKEND_PATHS.activity}`, report),
};
