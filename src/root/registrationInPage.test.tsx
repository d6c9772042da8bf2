/*
 * Runs the whole app root against a registration that was sent before the app started. Each case
 * gives pageRegisters the requests already sent, in sending order, with a feed request where one
 * matters, and only then calls startApp, which creates the start, renders it and lets the chain of
 * replies play out. The checks read what the fakes recorded. Requests in fetchFake are those the
 * app sent itself, so an empty list there means that it lived on the handed-over replies alone.
 */
import { act, render, screen } from '@testing-library/react-native';

import { fetchFake } from '../../test/fetchFake';
import { postRecord } from '../../test/postFixtures';
import { pageRegisters, pageReply } from '../../test/start';
import { JSON_HEADERS } from '../api/accountWire';
import { alertFake } from '../platform/alert/fake';
import { appControlFake } from '../platform/appControl/fake';
import { connectivityFake } from '../platform/connectivity/fake';
import { deviceIdFake } from '../platform/deviceId/fake';
import { launchFake } from '../platform/launch/fake';
import type { SentRequest } from '../platform/launch/types';
import { storageFake } from '../platform/storage/fake';
import { backendUrl } from '../settings';
import { createStart } from '../start/start';

import { AppRoot } from './AppRoot';
import { Starts } from './EntryRoot';

// A new user on the web: the page's own script has sent the registration's requests (lookup,
// signup, lookup) and the feed's first request for the account found, before the app loaded.
// The app takes each reply over instead of sending the request again, stores the account by its
// own path and restarts into the feed; where the page's registration failed, the app's own flow
// tells the user as it always does.

const LOOKUP = `${backendUrl}/rest_zarvok/login/read.php?chanel=3&device_id='device-123'`;
const SIGNUP = `${backendUrl}/rest_zarvok/login/add.php`;
/**
 * Compared as exact text, so the member order and the single quotes inside the values matter.
 */
const SIGNUP_BODY =
  '{"user_name":"\'UserName\'","chanel":3,"chanel_id":"\'ABC\'","device_id":"\'device-123\'","notification_switch":true}';
const FEED = `${backendUrl}/rest_zarvok/post/read.php?user_id=17&rec_from=0&rec_to=5`;
const PICTURE = `${backendUrl}/rest_zarvok/objects/upload/images/first.png`;
const UNKNOWN = { message: 'No user found.' };
/**
 * Becomes STORED: user_name turns into username, user_id into userID and user_setting_notification
 * into Notify, with chanel 3 added. The id stays the text "17", which is also the user_id in FEED.
 */
const FOUND = { records: [{ user_name: 'Ali', user_id: '17', user_setting_notification: '1' }] };
const STORED = '{"username":"Ali","userID":"17","chanel":3,"Notify":"1"}';
const opts = { includeHiddenElements: true };

const lookup = (reply: Promise<Response>): SentRequest => ({ method: 'GET', url: LOOKUP, reply });
const signup = (reply: Promise<Response>): SentRequest => ({ method: 'POST', url: SIGNUP, body: SIGNUP_BODY, reply });
const feed = () => ({
  url: FEED,
  reply: pageReply({ records: [postRecord(90, { post_title: 'first', post_thumbnail: 'first.png' })] }),
});
/** A request that failed; the page's script has read it (its own copy) as soon as it was sent. */
function failed(): Promise<Response> {
  const reply = Promise.reject(new TypeError('Failed to fetch'));
  // This handler keeps the rejection from counting as unhandled before the app gets to it. It
  // yields a separate promise, so the returned `reply` still rejects for whoever awaits it.
  reply.catch(() => undefined);
  return reply;
}

/**
 * Each round lets queued promise callbacks run and act apply the state changes they cause. Lookup,
 * signup, storing, restart and feed follow one another, so a single round would stop partway
 * through the chain.
 */
async function settle() {
  for (let i = 0; i < 12; i += 1) {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  }
}

async function startApp() {
  render(<Starts Root={AppRoot} first={createStart()} />);
  await settle();
}

const sentByApp = () => fetchFake.requests.map((r) => [r.method, r.url]);
/**
 * A setItem call records its key first in `arg`; writes under other keys are not counted.
 */
const userWrites = () => storageFake.calls.filter((c) => c.op === 'setItem' && (c.arg as string[])[0] === 'user');

// The fetch replies stand ready even where the page's should be used. A request sent needlessly
// would then succeed, and only the request list or the picture name would show it: the app's own
// feed brings own.png, the page's brings first.png.
beforeEach(() => {
  appControlFake.restartInPlace(true);
  fetchFake.on(/login\/read\.php/, { json: FOUND });
  fetchFake.on(SIGNUP, { json: { message: 'True' } });
  fetchFake.on(/post\/read\.php/, { json: { records: [postRecord(91, { post_thumbnail: 'own.png' })] } });
});

it.each([
  [
    'an unknown device: lookup, signup, lookup',
    () => [lookup(pageReply(UNKNOWN)), signup(pageReply({ message: 'True' }))],
  ],
  ['a device the backend knows: the lookup alone', () => []],
])(
  "%s: the app sends none of the page's requests again, stores the account once and restarts into the page's feed",
  async (_, before) => {
    // The found lookup comes last in both rows, so the sequences are three requests long for an
    // unknown device and one long for a known one.
    pageRegisters([...before(), lookup(pageReply(FOUND))], feed());
    await startApp();

    expect(sentByApp()).toEqual([]);
    // The page's check of the backend is the start's: none asked again.
    expect(connectivityFake.checks).toBe(0);
    // Counts writes as well as checking the text, since storing the same account twice would leave
    // the same final value.
    expect(userWrites()).toHaveLength(1);
    expect(storageFake.data.get('user')).toBe(STORED);
    expect(appControlFake.counts.restarts).toBe(1);
    expect(screen.getAllByTestId('post-card', opts)).toHaveLength(1);
    expect(alertFake.shown).toEqual([]);
    // The first view stayed over the registration and goes once the feed draws its first card.
    expect(launchFake.removals).toEqual([PICTURE]);
  },
);

// The rows differ in how far the page got and in how the failure is told: a failed signup gives
// ERROR1, a failed second lookup ERROR3. The refused signup answers "true" in lower case, which
// does not pass for "True", and it raises no alert.
it.each([
  [
    'the signup failed',
    () => [lookup(pageReply(UNKNOWN)), signup(failed())],
    [{ title: 'ERROR1', message: 'Failed to fetch' }],
  ],
  [
    'the lookup after the signup failed',
    () => [lookup(pageReply(UNKNOWN)), signup(pageReply({ message: 'True' })), lookup(failed())],
    [{ title: 'ERROR3', message: 'Failed to fetch' }],
  ],
  ['the signup was refused', () => [lookup(pageReply(UNKNOWN)), signup(pageReply({ message: 'true' }))], []],
])(
  "%s in the page: the app's registration tells it as its own, sends nothing again, and the first view goes",
  async (_, steps, alerts) => {
    pageRegisters(steps());
    await startApp();

    expect(sentByApp()).toEqual([]);
    expect(alertFake.shown.map(({ title, message }) => ({ title, message }))).toEqual(alerts);
    expect(screen.getByTestId('screen-register', opts)).toBeTruthy();
    expect(storageFake.data.has('user')).toBe(false);
    expect(appControlFake.counts.restarts).toBe(0);
    // Only that the first view is taken away matters here; no feed picture is expected, as the
    // user stays on the registration screen.
    expect(launchFake.removals.length).toBeGreaterThan(0);
  },
);

// The page got no further than its lookup, so the signup, the second lookup and the feed request
// are all left to the app. The failed lookup itself is not repeated before the signup.
it('a first lookup that failed in the page: the app alerts it, then signs up by itself and restarts into a feed of its own', async () => {
  pageRegisters([lookup(failed())]);
  await startApp();

  expect(alertFake.shown.map((a) => [a.kind, a.message])).toEqual([['plain', 'Failed to fetch']]);
  // Only what the page did not send.
  expect(sentByApp()).toEqual([
    ['POST', SIGNUP],
    ['GET', LOOKUP],
    ['GET', FEED],
  ]);
  // The app's own signup must carry the same text as the page's, or the two ways to register would
  // send different accounts.
  expect(fetchFake.requests[0].body).toBe(SIGNUP_BODY);
  expect(fetchFake.requests[0].headers).toEqual({
    accept: JSON_HEADERS.Accept,
    'content-type': JSON_HEADERS['Content-Type'],
  });
  expect(storageFake.data.get('user')).toBe(STORED);
  expect(appControlFake.counts.restarts).toBe(1);
});

// The replies belong to a lookup for "other" while the device is "device-123". Taking them over
// could store an account looked up for a different device, so the later signup and lookup go
// unused too, although their own addresses would fit.
it('a page that asked for another device: the app sends its own registration, and the restart its own feed request', async () => {
  deviceIdFake.set('device-123');
  pageRegisters(
    [
      { method: 'GET', url: LOOKUP.replace('device-123', 'other'), reply: pageReply(UNKNOWN) },
      signup(pageReply({ message: 'True' })),
      lookup(pageReply(FOUND)),
    ],
    feed(),
  );
  await startApp();

  // No signup appears, because the app's own lookup is answered with FOUND straight away.
  expect(sentByApp()).toEqual([
    ['GET', LOOKUP],
    ['GET', FEED],
  ]);
  expect(storageFake.data.get('user')).toBe(STORED);
  expect(screen.getByTestId('post-card', opts)).toBeTruthy();
  // own.png shows that the card drawn came from the app's feed request and not from the page's
  // waiting reply.
  expect(launchFake.removals).toEqual([`${backendUrl}/rest_zarvok/objects/upload/images/own.png`]);
});

it('storing the account fails: "ERROR2" over no first view, no restart, and the page\'s feed is dropped', async () => {
  pageRegisters([lookup(pageReply(FOUND))], feed());
  // Only the next write fails, which is the one that stores the account.
  storageFake.failNext('setItem', new Error('quota'));
  await startApp();

  expect(alertFake.shown.map((a) => [a.title, a.message])).toEqual([['ERROR2', 'quota']]);
  expect(appControlFake.counts.restarts).toBe(0);
  // The view is ended once and without a picture address, as no card was drawn to give one.
  expect(launchFake.removals).toEqual([undefined]);
  // A later start (the user's restart) asks the backend afresh.
  storageFake.data.set('user', STORED);
  // With a user stored, this start could use a feed reply if one were still held. Its request
  // reaching fetchFake shows that the page's reply did not outlive the failed registration.
  const later = createStart();
  later.sendEarly(() => FEED);
  await settle();
  expect(sentByApp()).toEqual([['GET', FEED]]);
});
