/*
 * Checks what the server writes to its log: one line per request, and error lines grouped by
 * cause. The server tests build an app around a logger from `capturedLog`, inject requests and
 * compare the parsed lines, while the last test drives a `FailureLog` directly with a short
 * window. To make requests fail, a test closes the store under the running app, after which the
 * post list answers 500. Repeats of a cause are held back as a count, so `failures.flush()` has to
 * run before totals are compared.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { FailureLog } from '../src/log';

import { API, freshServer, lookupUrl, signupBody } from './helpers';
import { capturedLog, ERROR, type LogLine } from './logCapture';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Each cause's lines and the failures they count. */
function byCause(lines: LogLine[]): Map<string, { lines: number; count: number }> {
  const out = new Map<string, { lines: number; count: number }>();
  // Request lines are below the error level and drop out here. `lines` counts what was written and
  // `count` sums the failures those lines stand for: counts of 1, 40 and 23 for one cause give {
  // lines: 3, count: 64 }.
  for (const l of lines.filter((line) => line.level >= ERROR)) {
    const seen = out.get(String(l.cause)) ?? { lines: 0, count: 0 };
    out.set(String(l.cause), { lines: seen.lines + 1, count: seen.count + Number(l.count) });
  }
  return out;
}

describe('request lines', () => {
  it('one line per request: method, route pattern, status and time, never the query, a header or the body', async () => {
    const { logger, lines } = capturedLog();
    const { app } = await freshServer({ logger });
    // The cases differ in what could leak or go wrong: a query, a JSON body, a route with a
    // parameter, a body cut off in mid-JSON (400) and a URL that no route matches (404). Only the
    // last expects a `path`, because it has no route pattern to log.
    const requests = [
      { method: 'GET', url: lookupUrl('device-7f3a91'), route: `${API}/login/read.php`, status: 200 },
      {
        method: 'POST',
        url: `${API}/login/add.php`,
        payload: signupBody('device-b4c2d8'),
        route: `${API}/login/add.php`,
        status: 200,
      },
      { method: 'GET', url: '/post/1?ref=device-55aa', route: '/post/:id', status: 200 },
      {
        method: 'POST',
        url: `${API}/activity/add.php`,
        payload: '{"user_id":',
        route: `${API}/activity/add.php`,
        status: 400,
      },
      {
        method: 'GET',
        url: '/no/such/page.js?device_id=device-e0e0',
        route: null,
        path: '/no/such/page.js',
        status: 404,
      },
    ] as const;
    // Sent one after another, since the comparison below is by position and needs the lines in the
    // order of the table.
    for (const r of requests) {
      // A string payload goes out as it stands, so the broken JSON stays broken; an object is
      // serialized first.
      const res = await app.inject({
        method: r.method,
        url: r.url,
        headers: { 'content-type': 'application/json', authorization: 'Bearer device-secret' },
        payload: 'payload' in r ? (typeof r.payload === 'string' ? r.payload : JSON.stringify(r.payload)) : undefined,
      });
      assert.equal(res.statusCode, r.status, r.url);
    }
    // A line without `path` gives `path: undefined` here, and the expected rows spell it the same
    // way, because strict deepEqual tells an undefined member from an absent one. Comparing the
    // whole list also fails on any extra line.
    assert.deepEqual(
      lines.map(({ method, route, path, status, msg }) => ({ method, route, path, status, msg })),
      requests.map((r) => ({
        method: r.method,
        route: r.route,
        path: 'path' in r ? r.path : undefined,
        status: r.status,
        msg: 'request',
      })),
    );
    // 30 is pino's info level, so the refused and unmatched requests count as ordinary traffic
    // too. The time varies from run to run, so only its type is checked.
    for (const line of lines) {
      assert.equal(typeof line.ms, 'number');
      assert.equal(line.level, 30);
    }
    // Searches the full serialized lines, so a leak is caught under whatever field name it
    // appears.
    assert.doesNotMatch(JSON.stringify(lines), /device-|UserName|Bearer|chanel/);
  });

  // Above info no request line is written, nor made; failures keep their lines down to silent.
  for (const [level, kept] of [
    ['debug', true],
    ['warn', false],
    ['error', false],
    ['silent', false],
  ] as const) {
    it(`at ${level}: request lines ${kept ? 'written' : 'left out'}, failure lines ${level === 'silent' ? 'left out' : 'written'}`, async () => {
      const { logger, lines } = capturedLog(level);
      const { app } = await freshServer({ logger, rateLimits: false });
      const list = `${API}/post/read.php?user_id=1&rec_from=0&rec_to=5`;
      assert.equal((await app.inject(list)).statusCode, 200);
      // The app keeps answering without its store: the same URL gives 200 before this and 500
      // after it.
      await app.store.close();
      assert.equal((await app.inject(list)).statusCode, 500);
      app.failures.flush();
      assert.deepEqual(
        lines.filter((l) => l.msg === 'request').map((l) => [l.route, l.status]),
        kept
          ? [
              [`${API}/post/read.php`, 200],
              [`${API}/post/read.php`, 500],
            ]
          : [],
      );
      // The single 500 makes one cause. Error lines pass at debug, warn and error alike, and only
      // silent drops them.
      assert.equal(byCause(lines).size, level === 'silent' ? 0 : 1);
    });
  }
});

describe('failure lines', () => {
  it('a burst of 64 clients against a database that is gone logs one line per cause and second, with the count', async () => {
    const { logger, lines } = capturedLog();
    const { app } = await freshServer({ logger, rateLimits: false });
    await app.store.close();
    const started = Date.now();
    let failures = 0;
    // 64 clients, each asking again as soon as it has its answer, for 1.5 s.
    await Promise.all(
      Array.from({ length: 64 }, async (_, i) => {
        while (Date.now() - started < 1500) {
          const res = await app.inject({
            method: 'GET',
            url: `${API}/post/read.php?user_id=${i + 1}&rec_from=0&rec_to=5`,
          });
          assert.equal(res.statusCode, 500);
          failures += 1;
        }
      }),
    );
    // Measured after the last answer, since a request begun just before 1.5 s ends later. At 1.52
    // s the bound below is ceil(1.52) + 2 = 4 lines, however many failures there were.
    const seconds = (Date.now() - started) / 1000;
    app.failures.flush();
    const causes = byCause(lines);
    // The clients ask with different user ids, so a cause that took in anything from the request
    // would give more than one entry here.
    assert.equal(causes.size, 1, JSON.stringify([...causes]));
    const [{ lines: count, count: counted }] = [...causes.values()];
    assert.equal(counted, failures);
    // More than 64 means that at least one client came back after its first failure.
    assert.ok(failures > 64, `only ${failures} failures`);
    // The first at once, one a second after it, and what the flush found.
    assert.ok(count <= Math.ceil(seconds) + 2, `${count} lines in ${seconds} s for ${failures} failures`);
    assert.equal(lines.filter((l) => l.msg === 'request').length, failures, 'each request has its own line');
  });

  it('logs the first failure of a cause at once, counts the rest of its second, and a quiet cause starts over', async () => {
    const { logger, lines } = capturedLog();
    const failures = new FailureLog(logger, 200);
    // The loop never yields, so all five reports fall into one window: the first is written, four
    // are counted.
    for (let i = 0; i < 5; i++) failures.report('503 ECONNREFUSED', { status: 503 }, 'request failed');
    failures.report('507 SQLITE_FULL', { status: 507 }, 'request failed');
    assert.deepEqual(
      lines.map((l) => [l.cause, l.count, l.status]),
      [
        ['503 ECONNREFUSED', 1, 503],
        ['507 SQLITE_FULL', 1, 507],
      ],
    );
    // Over three windows of 200 ms: the first ends with the four held failures, and at least one
    // more passes with nothing reported.
    await sleep(700);
    // The other four in one line when its window ended; the full disk had nothing more to say.
    assert.deepEqual(
      lines.slice(2).map((l) => [l.cause, l.count, l.msg]),
      [['503 ECONNREFUSED', 4, 'request failed (again)']],
    );
    // Quiet for a whole window: the next failure is news again.
    failures.report('503 ECONNREFUSED', { status: 503 }, 'request failed');
    assert.deepEqual(
      lines.slice(3).map((l) => [l.cause, l.count]),
      [['503 ECONNREFUSED', 1]],
    );
    // This one falls into the window the previous report opened, so it is held until the flush
    // writes it, with a count of 1 and not 2.
    failures.report('503 ECONNREFUSED', { status: 503 }, 'request failed');
    failures.flush();
    assert.deepEqual(
      lines.slice(4).map((l) => [l.cause, l.count]),
      [['503 ECONNREFUSED', 1]],
    );
  });
});
