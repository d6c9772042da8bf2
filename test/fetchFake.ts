// A controllable fake of global fetch. Routes answer by URL (exact string or RegExp);
// `defer()` routes hold their reply until the test resolves it. Unrouted requests reject.

interface FakeRequest {
  url: string;
  method: string;
  /**
   * Names are lower-cased by normaliseHeaders, so a test looks up 'content-type' however the
   * caller wrote it.
   */
  headers: Record<string, string>;
  body?: string;
}

/**
 * An Error stands for a failed request: toResponse throws it, and the fetch promise rejects.
 */
type Reply = { status?: number; json?: unknown; text?: string; headers?: Record<string, string> } | Error;
type Handler = (req: FakeRequest) => Reply | Promise<Reply>;

interface Route {
  match: string | RegExp;
  handler: Handler;
  once: boolean;
}

interface Deferred {
  request: FakeRequest;
  resolve(reply: Reply): void;
}

const routes: Route[] = [];
const requests: FakeRequest[] = [];
const deferred: Deferred[] = [];

function normaliseHeaders(h: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!h) return out;
  // Arrays have forEach too, but would pass an index as the key, so they are kept out of this
  // branch.
  if (typeof (h as Headers).forEach === 'function' && !(h instanceof Array)) {
    (h as Headers).forEach((v, k) => (out[k.toLowerCase()] = v));
    return out;
  }
  for (const [k, v] of Object.entries(h as Record<string, string>)) out[k.toLowerCase()] = String(v);
  return out;
}

function toResponse(reply: Reply): Response {
  if (reply instanceof Error) throw reply;
  const status = reply.status ?? 200;
  // `text` wins over `json`, even when it is empty; with neither given, the body is "{}".
  const text = reply.text !== undefined ? reply.text : JSON.stringify(reply.json ?? {});
  const headers = new Map(Object.entries(reply.headers ?? {}));
  return {
    clone: () => toResponse(reply),
    ok: status >= 200 && status < 300,
    status,
    headers: {
      get: (k: string) => headers.get(k.toLowerCase()) ?? null,
      forEach: (cb: (v: string, k: string) => void) => headers.forEach(cb),
    },
    text: async () => text,
    json: async () => JSON.parse(text),
    arrayBuffer: async () => new TextEncoder().encode(text).buffer,
    blob: async () => ({ size: text.length, text: async () => text }),
  } as unknown as Response;
}

async function fakeFetch(
  input: unknown,
  init?: { method?: string; headers?: unknown; body?: unknown },
): Promise<Response> {
  // A Request is read through its `url`; a URL object has no such property and is turned into a
  // string.
  const url = typeof input === 'string' ? input : String((input as { url: string }).url ?? input);
  const req: FakeRequest = {
    url,
    method: (init?.method ?? 'GET').toUpperCase(),
    headers: normaliseHeaders(init?.headers),
    body: init?.body === undefined ? undefined : String(init.body),
  };
  // Recorded before routing, so a request that no route answers still shows up in `requests`.
  requests.push(req);
  // The earliest registered match wins, so a broad pattern added first hides a later, narrower
  // one.
  const i = routes.findIndex((r) => (typeof r.match === 'string' ? r.match === url : r.match.test(url)));
  if (i < 0) throw new TypeError(`Network request failed (${url})`);
  const route = routes[i];
  // Removed before the handler is awaited, so a second request made meanwhile already falls to the
  // next matching route.
  if (route.once) routes.splice(i, 1);
  return toResponse(await route.handler(req));
}

export const fetchFake = {
  requests,
  deferred,
  /** Answer requests matching `match` with `reply` (a value or a function of the request). */
  on(match: string | RegExp, reply: Reply | Handler, opts: { once?: boolean } = {}) {
    const handler: Handler = typeof reply === 'function' ? reply : () => reply;
    routes.push({ match, handler, once: !!opts.once });
  },
  /** Requests matching `match` wait; each waiting one is pushed on `deferred`. */
  defer(match: string | RegExp) {
    routes.push({
      match,
      once: false,
      // The entry is pushed during the fetch call itself, before any await; resolving it with an
      // Error rejects that fetch.
      handler: (request) => new Promise<Reply>((resolve) => deferred.push({ request, resolve })),
    });
  },
  reset() {
    // Emptied in place, because `fetchFake` exposes these same `requests` and `deferred` arrays.
    routes.length = 0;
    requests.length = 0;
    deferred.length = 0;
    // A new mock drops the recorded calls and any replacement a test installed.
    (globalThis as { fetch: unknown }).fetch = jest.fn(fakeFetch);
  },
};

(globalThis as { fetch: unknown }).fetch = jest.fn(fakeFetch);
