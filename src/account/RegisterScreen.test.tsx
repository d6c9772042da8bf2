/*
 * Renders the registration screen against fakes of the network and the platform, and checks the
 * chain it sets off without any input: signup, account lookup, one store write, restart. A test
 * scripts the replies first, then renders, lets pending work settle and reads what the fakes
 * recorded. Where a step fails or gives an unusable reply, the tests check that the later steps
 * did not happen. The recorded lists are compared whole, so each test relies on fakes that start
 * out empty.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { StyleSheet } from 'react-native';

import { fetchFake } from '../../test/fetchFake';
import { alertFake } from '../platform/alert/fake';
import { appControlFake } from '../platform/appControl/fake';
import { deviceIdFake } from '../platform/deviceId/fake';
import { logFake } from '../platform/log/fake';
import { splashFake } from '../platform/splash/fake';
import { storageFake } from '../platform/storage/fake';
import { backendUrl } from '../settings';
import { wp } from '../ui/sizing';

import { RegisterScreen } from './RegisterScreen';

const SIGNUP = `${backendUrl}/rest_zarvok/login/add.php`;
/**
 * The quotes are part of the address. This id has no characters that encoding would change, so it
 * appears here as it is.
 */
const LOOKUP = `${backendUrl}/rest_zarvok/login/read.php?chanel=3&device_id='device-123'`;
const FOUND = { json: { records: [{ user_name: 'UserName', user_id: '41', user_setting_notification: '1' }] } };
/**
 * Compared as exact text, so member order counts: `JSON.stringify` writes members in the order
 * they were added. The id stays the text "41", as received, and `chanel` is added by the app.
 */
const STORED = '{"username":"UserName","userID":"41","chanel":3,"Notify":"1"}';

// Lets every pending reply and store call complete.
async function settle() {
  // One timer turn runs the promise callbacks already queued, but a later step may only be queued
  // in a following turn, hence several rounds. `act` lets React apply the updates each round
  // causes.
  for (let i = 0; i < 5; i += 1) {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  }
}

async function showScreen() {
  render(<RegisterScreen />);
  await settle();
}

/**
 * Looks at both ways of writing, so a second write through `multiSet` would be noticed too.
 */
const userWrites = () => storageFake.calls.filter((c) => c.op === 'setItem' || c.op === 'multiSet');

describe('RegisterScreen', () => {
  it('draws only its bold line at 6% of the window width', () => {
    // The signup is left unanswered, so the screen stays in its waiting state and nothing needs
    // settling.
    fetchFake.defer(SIGNUP);
    render(<RegisterScreen />);
    const text = screen.getByText('REGISTERING DEVICE ...');
    // The component passes an array, the sheet's style plus an inline font size; `flatten` merges
    // them into one object.
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({ fontWeight: 'bold', fontSize: wp(6) });
    screen.getByTestId('screen-register');
  });

  it('takes the splash down so its text, and an error left behind, can be seen', async () => {
    fetchFake.on(SIGNUP, new TypeError('Network request failed'));
    await showScreen();
    expect(splashFake.events).toEqual(['hide']);
    expect(alertFake.shown.map((a) => a.title)).toEqual(['ERROR1']);
  });

  it('signs up, fetches the account, stores it once and restarts once: exactly two requests', async () => {
    fetchFake.on(SIGNUP, { json: { message: 'True' } });
    fetchFake.on(LOOKUP, FOUND);
    await showScreen();

    expect(fetchFake.requests.map((r) => [r.method, r.url])).toEqual([
      ['POST', SIGNUP],
      ['GET', LOOKUP],
    ]);
    const [signup] = fetchFake.requests;
    expect(signup.body).toBe(
      `{"user_name":"'UserName'","chanel":3,"chanel_id":"'ABC'","device_id":"'device-123'","notification_switch":true}`,
    );
    expect(signup.headers).toMatchObject({ accept: 'application/json', 'content-type': 'application/json' });
    expect(userWrites()).toEqual([{ op: 'setItem', arg: ['user', STORED] }]);
    expect(appControlFake.counts.restarts).toBe(1);
    expect(alertFake.shown).toEqual([]);
  });

  // The screen compares with `!== 'True'`, so case, a trailing blank and the type all matter: even
  // the boolean true ends the chain.
  it.each([
    ['"true"', { json: { message: 'true' } }],
    ['"True " with a trailing blank', { json: { message: 'True ' } }],
    ['no message', { json: { records: [] } }],
    ['a boolean true', { json: { message: true } }],
  ])('stops silently after a signup reply with %s', async (_, reply) => {
    fetchFake.on(SIGNUP, reply);
    // A usable lookup reply is ready although none should be asked for: a chain that wrongly went
    // on would then show up as a second request and a store write.
    fetchFake.on(LOOKUP, FOUND);
    await showScreen();

    expect(fetchFake.requests.map((r) => r.url)).toEqual([SIGNUP]);
    expect(alertFake.shown).toEqual([]);
    expect(userWrites()).toEqual([]);
    expect(appControlFake.counts.restarts).toBe(0);
    screen.getByText('REGISTERING DEVICE ...');
  });

  // The parser's wording differs between JavaScript engines, so the second row asks only for some
  // visible text. It is the body that fails there: the signup does not look at the status 502.
  it.each([
    ['the request fails', new TypeError('Network request failed'), 'Network request failed'],
    ['the reply is not JSON', { status: 502, text: 'Bad gateway' }, expect.stringMatching(/\S/)],
  ])('alerts "ERROR1" with the error text when %s, and goes no further', async (_, reply, message) => {
    fetchFake.on(SIGNUP, reply);
    fetchFake.on(LOOKUP, FOUND);
    await showScreen();

    expect(alertFake.shown).toEqual([{ kind: 'titled', title: 'ERROR1', message }]);
    expect(fetchFake.requests.map((r) => r.url)).toEqual([SIGNUP]);
    expect(userWrites()).toEqual([]);
  });

  // The replies are set up by functions because the table is built while the tests are being
  // collected; `arrange` runs inside its own test. Only a failed request or an unreadable reply
  // raises an alert. The other rows have no usable account entry, `user_id` 0 included as it is
  // not positive, and end silently.
  it.each([
    [
      'fails',
      () => fetchFake.on(LOOKUP, new TypeError('Network request failed')),
      [{ kind: 'titled', title: 'ERROR3', message: 'Network request failed' }],
    ],
    [
      'is not JSON',
      () => fetchFake.on(LOOKUP, { text: '<html>' }),
      [{ kind: 'titled', title: 'ERROR3', message: expect.stringMatching(/\S/) }],
    ],
    ['has no "records"', () => fetchFake.on(LOOKUP, { json: { message: 'No record found.' } }), []],
    ['has an empty "records" list', () => fetchFake.on(LOOKUP, { json: { records: [] } }), []],
    ['holds an empty record', () => fetchFake.on(LOOKUP, { json: { records: [{}] } }), []],
    [
      'holds an account with user_id 0',
      () => fetchFake.on(LOOKUP, { json: { records: [{ user_name: 'UserName', user_id: 0 }] } }),
      [],
    ],
  ])('after an accepted signup, a lookup that %s stores nothing and does not restart', async (_, arrange, alerts) => {
    fetchFake.on(SIGNUP, { json: { message: 'True' } });
    arrange();
    await showScreen();

    expect(fetchFake.requests).toHaveLength(2);
    expect(alertFake.shown).toEqual(alerts);
    expect(userWrites()).toEqual([]);
    expect(appControlFake.counts.restarts).toBe(0);
    expect(logFake.lines).toEqual([]);
  });

  it('alerts "ERROR2" and does not restart when storing the account fails', async () => {
    fetchFake.on(SIGNUP, { json: { message: 'True' } });
    fetchFake.on(LOOKUP, FOUND);
    storageFake.failNext('setItem', new Error('quota exceeded'));
    await showScreen();

    expect(alertFake.shown).toEqual([{ kind: 'titled', title: 'ERROR2', message: 'quota exceeded' }]);
    expect(appControlFake.counts.restarts).toBe(0);
  });

  it('uses the id taken at creation for both requests, and runs once under strict mode', async () => {
    // The id holds `&` and a quote to show the difference between the two requests: the JSON body
    // carries it raw, while the address has `%26` for `&`. `encodeURIComponent` leaves the quote
    // alone.
    deviceIdFake.set("dev&1'x");
    fetchFake.defer(SIGNUP);
    fetchFake.on(/login\/read\.php/, { json: {} });
    render(
      <StrictMode>
        <RegisterScreen />
      </StrictMode>,
    );
    await settle();
    // The signup is still open here, so a lookup that asked for the id again would get the changed
    // one.
    deviceIdFake.set('changed-later');
    fetchFake.deferred[0].resolve({ json: { message: 'True' } });
    await settle();

    // Strict mode runs effects twice in development; the `started` ref lets only the first run
    // sign up.
    expect(fetchFake.deferred).toHaveLength(1);
    expect(JSON.parse(fetchFake.requests[0].body as string).device_id).toBe("'dev&1'x'");
    expect(fetchFake.requests.map((r) => r.url)).toEqual([
      SIGNUP,
      `${backendUrl}/rest_zarvok/login/read.php?chanel=3&device_id='dev%261'x'`,
    ]);
  });
});
