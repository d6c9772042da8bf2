/*
 * Exercises signup and device lookup over Fastify's in-process inject and checks what one leaves
 * for the other to find. A single server, started with seed: false, serves the whole run, so
 * accounts pile up from test to test. Tests that create accounts therefore use device ids of their
 * own, and user counts are compared before and after a request, not with fixed numbers. The tables
 * of awkward ids, bad signups and bad lookups are turned into one test per row.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';

import { API, freshServer, lookupUrl, queryRows, signupBody } from './helpers';

let app: FastifyInstance;
before(async () => {
  ({ app } = await freshServer({ seed: false }));
});

/**
 * Gives back the parsed body and drops the status code, so callers tell a known device from an
 * unknown one by whether "records" is present.
 */
const lookup = async (id: string) => (await app.inject({ method: 'GET', url: lookupUrl(id) })).json();
/**
 * The payload is unknown so that table rows can send arrays or wrongly typed fields. The cast
 * satisfies inject's parameter type and changes nothing at run time.
 */
const signupWith = (payload: unknown) =>
  app.inject({ method: 'POST', url: `${API}/login/add.php`, payload: payload as Record<string, unknown> });
/**
 * Number() gives a plain number whatever form the driver uses for a count. The strict assertions
 * below would not accept '3' as equal to 3.
 */
const userCount = async () => Number((await queryRows(app, 'SELECT COUNT(*) AS n FROM users'))[0].n);

describe('account lookup and signup', () => {
  it('an unknown device gets a reply without "records"', async () => {
    const res = await app.inject({ method: 'GET', url: lookupUrl('never-seen') });
    assert.equal(res.statusCode, 200);
    const body = res.json();
    // An unknown device is answered with 200 as well, so the missing key, not the status, is what
    // marks it.
    assert.equal('records' in body, false);
    assert.equal(typeof body.message, 'string');
  });

  it('signup creates the account that the lookup then returns, with every field as text', async () => {
    const res = await signupWith(signupBody('device-1'));
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().message, 'True');
    const { records } = await lookup('device-1');
    assert.equal(records.length, 1);
    const user = records[0];
    assert.match(user.user_id, /^[0-9]+$/);
    // The single quotes are part of the value: they are stored and come back with it.
    assert.equal(user.user_name, "'UserName'");
    assert.equal(user.user_setting_notification, '1');
    // The field name is passed as the assertion message, so a failure says which column was not
    // text.
    for (const [field, value] of Object.entries(user)) assert.equal(typeof value, 'string', field);
    // The id arrives as digits in text and is converted for the comparison. The floor of 101 has
    // to hold even here, where the server was started with seed: false.
    assert.ok(Number(user.user_id) >= 101, 'accounts start above the demo ids');
  });

  it('a known device keeps its account: a second signup creates no duplicate', async () => {
    await signupWith(signupBody('device-2'));
    const first = (await lookup('device-2')).records[0].user_id;
    const users = await userCount();
    // The second signup sends another name on purpose. The user_name check at the end can then
    // tell a kept row from one that was overwritten.
    const again = await signupWith({ ...signupBody('device-2'), user_name: "'Other'" });
    assert.equal(again.json().message, 'True');
    // The count would reveal a duplicate row even if the lookup returned just one of two matches.
    assert.equal(await userCount(), users);
    const { records } = await lookup('device-2');
    assert.equal(records.length, 1);
    assert.equal(records[0].user_id, first);
    assert.equal(records[0].user_name, "'UserName'");
  });

  it('a 15-digit chanel is stored and returned as it was sent', async () => {
    // 999999999999999 does not fit a 32-bit integer (at most 2147483647) but is below 2^53, so a
    // JavaScript number still holds it exactly. Comparing the reply as text would expose rounding
    // or exponent notation. One digit more is refused, as the bad signups below show.
    await signupWith({ ...signupBody('big-chanel'), chanel: '999999999999999' });
    assert.equal((await lookup('big-chanel')).records[0].user_chanel, '999999999999999');
  });

  it('notification_switch false is stored as "0"', async () => {
    // A JSON boolean goes in and the text '0' comes out. The unchanged signup body gives '1' in
    // the test further up.
    await signupWith({ ...signupBody('quiet'), notification_switch: false });
    assert.equal((await lookup('quiet')).records[0].user_setting_notification, '0');
  });

  // Ids are data: characters that mean something in a query or in SQL must round-trip unchanged.
  const awkward = [
    'a&b=c',
    "it's",
    'with space',
    "''",
    "x' OR '1'='1",
    'plus+sign',
    'per%cent',
    'ünï/cødé?#',
    'semi;colon',
    '"double"',
  ];
  for (const id of awkward) {
    it(`the id ${JSON.stringify(id)} is stored and found as data`, async () => {
      // Looking up before signing up matters. If "x' OR '1'='1" were pasted into the SQL, its
      // condition would be true for accounts stored by earlier tests, and records would appear for
      // a device that has not signed up yet.
      assert.equal('records' in (await lookup(id)), false);
      assert.equal((await signupWith(signupBody(id))).json().message, 'True');
      const { records } = await lookup(id);
      assert.equal(records.length, 1);
      // A neighbouring id must not match it.
      assert.equal('records' in (await lookup(`${id}x`)), false);
    });
  }

  it('different devices get different accounts', async () => {
    await signupWith(signupBody('dev-a'));
    await signupWith(signupBody('dev-b'));
    const a = (await lookup('dev-a')).records[0].user_id;
    const b = (await lookup('dev-b')).records[0].user_id;
    assert.notEqual(a, b);
  });

  const badSignups: [string, unknown][] = [
    ['no device_id', { ...signupBody('x'), device_id: undefined }],
    ['device_id without quotes', { ...signupBody('x'), device_id: 'bad-unquoted' }],
    ['device_id of two quotes only', { ...signupBody('x'), device_id: "''" }],
    ['device_id a number', { ...signupBody('x'), device_id: 12 }],
    ['no user_name', { ...signupBody('bad-name'), user_name: undefined }],
    ['user_name not text', { ...signupBody('bad-name'), user_name: ['x'] }],
    ['a NUL in user_name', { ...signupBody('bad-name'), user_name: "'User\u0000Name'" }],
    ['a lone high surrogate in user_name', { ...signupBody('bad-name'), user_name: "'User\uD83DName'" }],
    ['a lone low surrogate at the end of user_name', { ...signupBody('bad-name'), user_name: "'UserName'\uDE00" }],
    ['a surrogate pair the wrong way round in user_name', { ...signupBody('bad-name'), user_name: '\uDE00\uD83D' }],
    ['a NUL in chanel_id', { ...signupBody('bad-chid'), chanel_id: "'A\u0000BC'" }],
    ['chanel not a number', { ...signupBody('bad-chanel'), chanel: 'three' }],
    ['no chanel_id', { ...signupBody('bad-chid'), chanel_id: undefined }],
    ['notification_switch not a flag', { ...signupBody('bad-flag'), notification_switch: 'yes' }],
    ['an array body', [signupBody('bad-array')]],
    ['a device id too long', signupBody('L'.repeat(300))],
    ['a chanel of 16 digits', { ...signupBody('bad-big'), chanel: '1234567890123456' }],
  ];
  for (const [name, payload] of badSignups) {
    it(`signup with ${name} is refused with a JSON error and creates nothing`, async () => {
      // Counted afresh in each test, since accounts from earlier tests are still in the table.
      const users = await userCount();
      const res = await signupWith(payload);
      assert.equal(res.statusCode, 400);
      const body = res.json();
      assert.notEqual(body.message, 'True');
      assert.equal(typeof body.message, 'string');
      assert.equal(await userCount(), users);
    });
  }

  it('a user_name of Urdu and an emoji (a whole surrogate pair) is kept as sent', async () => {
    // The emoji is the pair D83D DE00, the same two halves that the table above sends alone or in
    // the wrong order and expects to be refused. The check has to look at pairs, not reject
    // surrogates as such.
    const name = "'نام 😀'";
    const res = await signupWith({ ...signupBody('dev-emoji'), user_name: name });
    assert.equal(res.json().message, 'True');
    assert.equal((await lookup('dev-emoji')).records[0].user_name, name);
  });

  // These addresses are written out by hand so that the query itself can be malformed. A key given
  // twice reaches the handler as an array instead of a text.
  const badLookups: [string, string][] = [
    ['no device_id', `${API}/login/read.php?chanel=3`],
    ['an unquoted id', `${API}/login/read.php?chanel=3&device_id=abc`],
    ['an empty quoted id', `${API}/login/read.php?chanel=3&device_id=''`],
    ['the id given twice', `${API}/login/read.php?chanel=3&device_id='a'&device_id='b'`],
    ['a chanel that is not a number', `${API}/login/read.php?chanel=x&device_id='a'`],
  ];
  for (const [name, url] of badLookups) {
    it(`a lookup with ${name} gets a 400 JSON error without "records"`, async () => {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 400);
      // An unknown device lacks "records" too; what sets a malformed lookup apart is the 400.
      assert.equal('records' in res.json(), false);
    });
  }
});
