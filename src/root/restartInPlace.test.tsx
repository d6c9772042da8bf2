/*
 * Renders the real root under Starts and follows what a restart does to it, with the platform
 * fakes recording the effects. Two cases restart in place, from the registration and from the
 * offline shell, and expect a new screen tree with nothing left of the old one. The last case
 * turns restarting in place off and expects the tree to stay untouched. Replies and stored values
 * have to be arranged before render, because the start's decision runs from there.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fetchFake } from '../../test/fetchFake';
import { postRecord } from '../../test/postFixtures';
import { alertFake } from '../platform/alert/fake';
import { appControlFake } from '../platform/appControl/fake';
import { connectivityFake } from '../platform/connectivity/fake';
import { schedulerFake } from '../platform/scheduler/fake';
import { storageFake } from '../platform/storage/fake';
import { backendUrl } from '../settings';
import { createStart, type Start } from '../start/start';

import { AppRoot } from './AppRoot';
import { Starts } from './EntryRoot';

// Where the platform restarts without reloading (a browser), a restart draws a fresh root for a
// new start: every screen and the start's decision run again, and the old start is stopped.

const LOOKUP = `${backendUrl}/rest_zarvok/login/read.php?chanel=3&device_id='device-123'`;
const SIGNUP = `${backendUrl}/rest_zarvok/login/add.php`;
/**
 * Has no global flag, so repeated test() calls keep no position between them and the filter below
 * can reuse it.
 */
const POSTS = /\/rest_zarvok\/post\/read\.php/;
const STORED = '{"username":"Ali","userID":"17","chanel":3,"Notify":"1"}';
const opts = { includeHiddenElements: true };

/**
 * One zero-delay timer per round lets each link of the promise chain finish and draw before the
 * next is awaited.
 */
async function settle() {
  for (let i = 0; i < 10; i += 1) {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  }
}

const userReads = () => storageFake.calls.filter((c) => c.op === 'getItem' && c.arg === 'user');
const postRequests = () => fetchFake.requests.filter((r) => POSTS.test(r.url)).map((r) => r.url);
/**
 * Gives the start held by each AppRoot now mounted, which tells a replaced root from one that was
 * merely drawn again.
 */
const roots = () => screen.UNSAFE_getAllByType(AppRoot).map((r) => (r.props as { start: Start }).start);

beforeEach(() => {
  appControlFake.restartInPlace(true);
  fetchFake.on(POSTS, { json: { records: [postRecord(90, { post_title: 'first' })] } });
});

it("a new user's registration restarts in place into the feed, with a new start and the first one stopped", async () => {
  // The same address needs two answers in turn: this one serves the first lookup and is used up,
  // then the lasting reply below serves the lookup after the signup.
  fetchFake.on(LOOKUP, { json: { message: 'No user found.' } }, { once: true });
  fetchFake.on(SIGNUP, { json: { message: 'True' } });
  fetchFake.on(LOOKUP, { json: { records: [{ user_name: 'Ali', user_id: '17', user_setting_notification: '1' }] } });
  const first = createStart();
  const waiting = jest.fn();
  render(<Starts Root={AppRoot} first={first} />);
  await settle();

  expect(appControlFake.counts.restarts).toBe(1);
  expect(screen.queryByTestId('screen-register', opts)).toBeNull();
  expect(screen.queryByTestId('screen-main', opts)).not.toBeNull();
  // The ids are compared because the root looks alike before and after; a different id proves that
  // a new start drives it.
  const [now] = roots();
  expect(now.id).not.toBe(first.id);
  // Nothing of the first start runs any more.
  first.afterFirstScreen(waiting);
  await settle();
  // Work queued on the stopped start is dropped, so a late callback from the old screens cannot
  // act on the new ones.
  expect(waiting).not.toHaveBeenCalled();
  // Each start read "user" once: none stored, then the new account.
  expect(userReads()).toHaveLength(2);
  expect(storageFake.data.get('user')).toBe('{"username":"Ali","userID":"17","chanel":3,"Notify":"1"}');
  // The new start sent the feed's first request as soon as it had read the new user; the feed took it.
  expect(postRequests()).toHaveLength(1);
  expect(screen.getAllByTestId('post-card', opts)).toHaveLength(1);
  // The shell's start asks for the job's runs once; the registration's asked for none.
  expect(schedulerFake.schedules).toHaveLength(1);
  // Restarting in place clears an open alert once, as no reload would take it away.
  expect(alertFake.dismissals.count).toBe(1);
});

it("the back-online bar restarts in place on the feed; the offline shell's listeners go with it", async () => {
  storageFake.data.set('user', STORED);
  // Set before rendering, so that the start finds the backend out of reach and chooses the offline
  // shell despite the stored user.
  connectivityFake.set(false);
  render(<Starts Root={AppRoot} first={createStart()} />);
  await settle();
  expect(screen.queryByTestId('screen-offline', opts)).not.toBeNull();
  // The baseline for the zero below: without one listener here, the later count would prove
  // nothing about its removal.
  expect(connectivityFake.subscribers).toBe(1);

  // The bar appears only after the listener has run and the state change is drawn, so this is
  // awaited before the press.
  await act(async () => connectivityFake.set(true));
  fireEvent.press(screen.getByTestId('back-online', opts));
  await settle();

  expect(appControlFake.counts.lastRestartPath).toBe('/Drawer/Main');
  expect(screen.queryByTestId('screen-offline', opts)).toBeNull();
  expect(screen.queryByTestId('back-online', opts)).toBeNull();
  expect(screen.getAllByTestId('post-card', opts)).toHaveLength(1);
  // A listener left behind would add up with every restart in place and keep updating screens that
  // are gone.
  expect(connectivityFake.subscribers).toBe(0);
  expect(roots()).toHaveLength(1);
});

// The counterpart of the first case: the same registration and the same single restart request,
// but the root keeps its first start, the registration screen stays drawn and no alert is
// dismissed.
it('where a restart is a reload (Android), the root is left as it is for the reload to replace', async () => {
  appControlFake.restartInPlace(false);
  fetchFake.on(LOOKUP, { json: { message: 'No user found.' } }, { once: true });
  fetchFake.on(SIGNUP, { json: { message: 'True' } });
  fetchFake.on(LOOKUP, { json: { records: [{ user_name: 'Ali', user_id: '17', user_setting_notification: '1' }] } });
  const first = createStart();
  render(<Starts Root={AppRoot} first={first} />);
  await settle();
  expect(appControlFake.counts.restarts).toBe(1);
  expect(roots()).toEqual([first]);
  expect(screen.queryByTestId('screen-register', opts)).not.toBeNull();
  expect(alertFake.dismissals.count).toBe(0);
});
