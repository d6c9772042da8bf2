/*
 * Runs whole starts through AppRoot against fakes for the store, the network, the scheduler, the
 * splash and the alerts. A test arranges the fakes, renders the root with a new start, lets the
 * pending work run out, then reads the view on screen and what the fakes recorded. Arranging comes
 * first because the root begins its reads and connectivity queries in its first effect. Tests
 * about the order of answers hold a reply and release it later, so the state in between can be
 * checked too.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { fetchFake } from '../../test/fetchFake';
import { OfflineSideMenu, SideMenu } from '../navigation/SideMenu';
import { alertFake } from '../platform/alert/fake';
import { appControl } from '../platform/appControl';
import { appControlFake } from '../platform/appControl/fake';
import { connectivityFake } from '../platform/connectivity/fake';
import { launchFake } from '../platform/launch/fake';
import { logFake } from '../platform/log/fake';
import { schedulerFake } from '../platform/scheduler/fake';
import { splashFake } from '../platform/splash/fake';
import { storageFake } from '../platform/storage/fake';
import { backendUrl } from '../settings';
import { createStart } from '../start/start';

import { AppRoot } from './AppRoot';

/**
 * Compared as a whole string with the requests sent, so the parameter order and the quotes around
 * the device id are part of what is checked.
 */
const LOOKUP = `${backendUrl}/rest_zarvok/login/read.php?chanel=3&device_id='device-123'`;
const SIGNUP = `${backendUrl}/rest_zarvok/login/add.php`;
/**
 * Both the seed of a start with a user and the exact text a recovery must write. From FOUND's
 * reply, user_name becomes username, user_id '17' stays a string as userID, and the setting
 * becomes Notify; key order counts, since the texts are compared as strings.
 */
const STORED = '{"username":"Ali","userID":"17","chanel":3,"Notify":"1"}';
const FOUND = { json: { records: [{ user_name: 'Ali', user_id: '17', user_setting_notification: '1' }] } };
const SCHEDULE = {
  jobKey: 'NotifyJob',
  period: 30000,
  timeout: 3000,
  exact: true,
  allowWhileIdle: true,
  allowExecutionInForeground: true,
  override: false,
  networkType: 'any',
};
const NO_INTERNET = { kind: 'titled', title: 'Please Restart your App with internet ON' };

/**
 * Each pass waits for one zero-delay timer inside act, which lets finished promises run on and
 * their state changes render. One pass is not enough, because each step starts the next: read,
 * connectivity, lookup, store, restart. It needs real timers; under fake ones the wait would never
 * end.
 */
async function settle() {
  for (let i = 0; i < 8; i += 1) {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  }
}

async function start() {
  render(<AppRoot start={createStart()} />);
  await settle();
}

/**
 * Also matches elements hidden from accessibility, so a null result means that the element is not
 * drawn at all.
 */
const opts = { includeHiddenElements: true };
const shown = {
  shell: () => screen.queryByTestId('status-bar-hidden', opts) !== null,
  online: () => screen.queryByTestId('screen-main', opts) !== null,
  offline: () => screen.queryByTestId('screen-offline', opts) !== null,
  register: () => screen.queryByTestId('screen-register', opts) !== null,
};
type View = 'empty' | 'online shell' | 'offline shell' | 'registration';
/**
 * The root draws the hidden status bar around both shells but not around the registration or the
 * loading view, so it tells a shell from the rest. A shell without the main screen counts as
 * offline. "empty" is the loading view, which also stays while a restart is awaited.
 */
function currentView(): View {
  if (shown.register()) return 'registration';
  if (shown.shell()) return shown.online() ? 'online shell' : 'offline shell';
  return 'empty';
}

beforeEach(() => {
  // The drawer screens may load posts; this spine does not care what they get.
  fetchFake.on(/\/rest_zarvok\/(post|activity)\//, { json: {} });
});
// Puts back the restart that one case below replaces with a spy.
afterEach(() => jest.restoreAllMocks());

describe('AppRoot outcomes of one start', () => {
  it.each([
    ['connected', true, 'online shell'],
    ['not connected', false, 'offline shell'],
  ] as const)(
    'a readable stored user, %s: the shell, and NotifyJob scheduled once with exactly its options',
    async (_, online, view) => {
      storageFake.data.set('user', STORED);
      connectivityFake.set(online);
      await start();

      expect(currentView()).toBe(view);
      expect(schedulerFake.schedules).toHaveLength(1);
      // Strict equality also fails on an extra key whose value is undefined, which a plain toEqual
      // would let pass.
      expect(schedulerFake.schedules[0]).toStrictEqual(SCHEDULE);
      // decideStart returns as soon as it has a readable record, so neither the lookup nor a
      // signup may go out.
      expect(fetchFake.requests.filter((r) => r.url.includes('/login/'))).toEqual([]);
      expect(alertFake.shown).toEqual([]);
      expect(logFake.lines).toContain('Here1x');
      expect(logFake.lines).not.toContain('Here2x');
      // One read of "user" per start: the feed's first request waits on it.
      expect(storageFake.calls.filter((c) => c.op === 'getItem' && c.arg === 'user')).toHaveLength(1);
    },
  );

  // Strict mode runs effects twice in development. The root's "started" ref survives the second
  // run and stops it; without it the whole decision would be made twice for one start.
  it('decides once under strict mode', async () => {
    storageFake.data.set('user', STORED);
    render(
      <StrictMode>
        <AppRoot start={createStart()} />
      </StrictMode>,
    );
    await settle();
    expect(currentView()).toBe('online shell');
    expect(schedulerFake.schedules).toHaveLength(1);
  });

  it('hands the shell the context read from the record: integer id and channel, notify unchanged', async () => {
    // The id " +17abc" must come out as 17: the leading space and the plus sign are accepted and
    // reading stops at the first letter. Notify stays the string "1", not a number or a boolean.
    storageFake.data.set('user', '{"username":"Ali","userID":" +17abc","chanel":3,"Notify":"1"}');
    await start();
    expect(screen.UNSAFE_getByType(SideMenu).props.context).toEqual({
      username: 'Ali',
      userId: 17,
      channel: 3,
      notify: '1',
    });
  });

  // The splash stays up only while a restart is under way: every other start ends on a screen or
  // an alert that must be seen.
  it.each([
    ['not connected', () => connectivityFake.set(false), 'empty', [NO_INTERNET], 0, true],
    ['connected, found and stored', () => fetchFake.on(LOOKUP, FOUND), 'empty', [], 1, false],
    [
      'connected, found but storing fails',
      () => {
        // An account was found, so the registration must not open even though storing it fails.
        // The root stays on its loading view, and the splash has to go down for the alert to be
        // seen.
        fetchFake.on(LOOKUP, FOUND);
        storageFake.failNext('setItem', new Error('quota exceeded'));
      },
      'empty',
      [{ kind: 'titled', title: 'ERROR2', message: 'quota exceeded' }],
      0,
      true,
    ],
    [
      'connected, found and stored but the restart is refused',
      () => {
        fetchFake.on(LOOKUP, FOUND);
        // The spy answers in place of the fake's own restart, which is why this case expects a
        // count of 0 although a restart was asked for.
        jest.spyOn(appControl, 'restart').mockRejectedValueOnce(new Error('reload rejected'));
      },
      'empty',
      [{ kind: 'plain', message: 'reload rejected' }],
      0,
      true,
    ],
    [
      'connected, not found',
      () => fetchFake.on(LOOKUP, { json: { message: 'No record found.' } }),
      'registration',
      [],
      0,
      true,
    ],
    [
      'connected, lookup failed',
      () => fetchFake.on(LOOKUP, new TypeError('Network request failed')),
      'registration',
      [{ kind: 'plain', message: 'Network request failed' }],
      0,
      true,
    ],
    [
      'a network link but the backend out of reach',
      () => {
        // The device still reports a network link, so the lookup is tried. It fails with the same
        // error as in the case before, but here the backend's check fails too: the outcome is the
        // restart alert instead of the error text and the registration.
        connectivityFake.setBackend(false);
        fetchFake.on(LOOKUP, new TypeError('Network request failed'));
      },
      'empty',
      [NO_INTERNET],
      0,
      true,
    ],
    [
      'a network link, the backend out of reach and the lookup never answered',
      () => {
        connectivityFake.setBackend(false);
        // The lookup never settles, so only the failed check can end the race in decideStart.
        // Without that second contender the start would wait on an empty view under the splash.
        fetchFake.defer(LOOKUP);
      },
      'empty',
      [NO_INTERNET],
      0,
      true,
    ],
  ] as const)('no stored user, %s', async (_, arrange, view, alerts, restarts, isSplashDown) => {
    // The signup is held so that a registration, once drawn, stays as it is: no reply can add an
    // alert or a restart to what is counted below.
    fetchFake.defer(SIGNUP);
    arrange();
    await start();

    expect(currentView()).toBe(view);
    expect(alertFake.shown).toEqual(alerts);
    expect(appControlFake.counts.restarts).toBe(restarts);
    expect(splashFake.events.includes('hide')).toBe(isSplashDown);
    expect(schedulerFake.schedules).toEqual([]);
    // Only the first two lines are common to all the cases; what is logged after them depends on
    // the outcome.
    expect(logFake.lines.slice(0, 2)).toEqual(['Here1x', 'Here2x']);
    // Registration, and only registration, starts a signup.
    expect(fetchFake.requests.filter((r) => r.url === SIGNUP)).toHaveLength(view === 'registration' ? 1 : 0);
  });

  it('without a stored user and a connection sends nothing to the backend', async () => {
    connectivityFake.set(false);
    await start();
    expect(fetchFake.requests).toEqual([]);
    // One query comes from followConnectivity, which runs whether or not there is a user, and one
    // from decideStart before its lookup.
    expect(connectivityFake.queries).toBe(2);
  });

  it('decides the lookup by its own connectivity answer, not the root one', async () => {
    connectivityFake.hold();
    // An account is ready to be found, so a lookup sent by mistake would show up as a request and
    // a restart.
    fetchFake.on(LOOKUP, FOUND);
    render(<AppRoot start={createStart()} />);
    await settle();
    // The root's query is the first of the two: followConnectivity is called before decideStart,
    // which also waits for the stored user before it asks. Releasing one answer therefore reaches
    // the root's query alone.
    expect(connectivityFake.queries).toBe(2);
    connectivityFake.release(true, 1); // the root's own query
    connectivityFake.release(false); // the path's own query
    await settle();

    expect(alertFake.shown).toEqual([NO_INTERNET]);
    expect(fetchFake.requests).toEqual([]);
  });

  // The texts fail at different depths: some do not parse, one parses to null, and the others are
  // records whose id is missing, 0 or without digits. All must end the same way, with one alert
  // and then the lookup.
  it.each([
    ['an empty text', ''],
    ['broken JSON', '{"username":"Ali",'],
    ['JSON null', 'null'],
    ['a record without an id', '{"username":"Ali","chanel":3}'],
    ['a record with the id 0', '{"username":"Ali","userID":0,"chanel":3,"Notify":"1"}'],
    ['a record with an id without digits', '{"username":"Ali","userID":"none","chanel":3}'],
  ])('a stored user that is %s: alerted, then recovered from the backend', async (_, text) => {
    storageFake.data.set('user', text);
    fetchFake.on(LOOKUP, FOUND);
    await start();

    expect(alertFake.shown).toHaveLength(1);
    // Only the kind is compared, because the message differs with the way the text is broken.
    expect(alertFake.shown[0].kind).toBe('plain');
    expect(fetchFake.requests.map((r) => r.url)).toEqual([LOOKUP]);
    // The broken text is overwritten before the restart, so the next start finds a readable record
    // instead of repeating the alert.
    expect(storageFake.data.get('user')).toBe(STORED);
    expect(appControlFake.counts.restarts).toBe(1);
    expect(schedulerFake.schedules).toEqual([]);
    expect(currentView()).toBe('empty');
  });

  // Storing such an answer would not help: as the cases above show, a record with no id or the id
  // 0 is refused when read, so the next start would alert, look up and restart again.
  it.each([
    ['an empty record', { records: [{}] }],
    ['an account with user_id 0', { records: [{ user_name: 'Ali', user_id: 0 }] }],
  ])('a lookup that answers %s is not an account: nothing stored, the registration', async (_, json) => {
    fetchFake.on(LOOKUP, { json });
    fetchFake.defer(SIGNUP);
    await start();

    expect(storageFake.data.has('user')).toBe(false);
    expect(appControlFake.counts.restarts).toBe(0);
    expect(alertFake.shown).toEqual([]);
    expect(logFake.lines).toContain('Why I am called');
    expect(currentView()).toBe('registration');
    // Nothing ever asks for the posts of user 0.
    expect(fetchFake.requests.filter((r) => r.url.includes('user_id=0'))).toEqual([]);
  });

  it('a store that cannot be read: alerted, then the path without a stored user', async () => {
    // Only the next read fails. The failure is alerted with its own text, and the start then goes
    // on as if no user were stored instead of stopping there.
    storageFake.failNext('getItem', new Error('disk gone'));
    fetchFake.on(LOOKUP, { json: {} });
    fetchFake.defer(SIGNUP);
    await start();

    expect(alertFake.shown).toEqual([{ kind: 'plain', message: 'disk gone' }]);
    expect(currentView()).toBe('registration');
  });
});

describe('NotifyJob after the first screen', () => {
  const POSTS = /\/rest_zarvok\/post\/read\.php/;

  it('is scheduled once the feed has its first page, not while it waits for it', async () => {
    storageFake.data.set('user', STORED);
    // The default reply set before each test covers the posts' address as well, so it is cleared
    // before this test holds that address.
    fetchFake.reset();
    fetchFake.defer(POSTS);
    await start();
    // The shell is drawn and its feed waits on the held reply.
    expect(currentView()).toBe('online shell');
    expect(fetchFake.deferred).toHaveLength(1);
    expect(schedulerFake.schedules).toEqual([]);

    // An empty page is an outcome too: the job waits for the feed's reply, not for posts to show.
    await act(async () => fetchFake.deferred[0].resolve({ json: { records: [] } }));
    await settle();
    expect(schedulerFake.schedules).toEqual([SCHEDULE]);
  });

  it('is scheduled after a few seconds when the feed never has an outcome', async () => {
    // Switched before the render so that the timers the start sets are fake ones and can be
    // advanced by hand.
    jest.useFakeTimers();
    try {
      storageFake.data.set('user', STORED);
      fetchFake.reset();
      fetchFake.defer(POSTS);
      render(<AppRoot start={createStart()} />);
      // The fallback must fall between the two checks: nothing is scheduled at 2500 ms, and the
      // job is there by 2500 + 1000 = 3500 ms. The async form also lets promises run, which
      // replaces settle here.
      await act(() => jest.advanceTimersByTimeAsync(2500));
      // The feed still waits on its held reply.
      expect(currentView()).toBe('online shell');
      expect(schedulerFake.schedules).toEqual([]);
      await act(() => jest.advanceTimersByTimeAsync(1000));
      expect(schedulerFake.schedules).toEqual([SCHEDULE]);
    } finally {
      // Restored even when a check fails, since settle in the later tests would otherwise wait for
      // ever.
      jest.useRealTimers();
    }
  });
});

describe("the page's first view", () => {
  it.each([
    { what: 'no stored user', stored: null, online: true },
    { what: 'an unreadable stored user', stored: '{not json', online: true },
    { what: 'a stored user, not connected', stored: STORED, online: false },
  ])('is ended by the root with $what, before any screen', async ({ stored, online }) => {
    if (stored) storageFake.data.set('user', stored);
    connectivityFake.set(online);
    fetchFake.on(LOOKUP, { json: { message: 'No user found.' } });
    // The signup stays pending, so a removal cannot be the result of its reply.
    fetchFake.on(SIGNUP, () => new Promise(() => undefined));
    await start();
    // Reading past the end of an empty list also gives undefined, so the next line is needed to
    // prove that a removal took place.
    expect(launchFake.removals[0]).toBeUndefined();
    expect(launchFake.removals.length).toBeGreaterThan(0);
  });

  it('is left to the feed with a stored user and a connection', async () => {
    storageFake.data.set('user', STORED);
    // With the answers held, neither callback in followConnectivity can end the first view, and
    // decideStart returns at the stored user before it reaches its own call.
    connectivityFake.hold();
    render(<AppRoot start={createStart()} />);
    await settle();
    expect(launchFake.removals).toEqual([]);
  });
});

describe('AppRoot with the two answers in either order', () => {
  it('record first: the offline shell, then replaced by a fresh online shell when connected arrives', async () => {
    storageFake.data.set('user', STORED);
    connectivityFake.hold();
    render(<AppRoot start={createStart()} />);
    await settle();
    // isOnline starts as false, so a record that arrives before any connectivity answer draws the
    // offline shell.
    expect(currentView()).toBe('offline shell');
    expect(screen.UNSAFE_queryAllByType(OfflineSideMenu)).toHaveLength(1);

    connectivityFake.release(true);
    await settle();
    expect(currentView()).toBe('online shell');
    // The view is the container's key in AppNavigation, so the change from offline to online
    // unmounts the old shell instead of updating it.
    expect(screen.UNSAFE_queryAllByType(OfflineSideMenu)).toHaveLength(0);
    expect(screen.UNSAFE_queryAllByType(SideMenu)).toHaveLength(1);
    // Two shells were drawn, but decideStart asked for the job once, when it read the record.
    expect(schedulerFake.schedules).toHaveLength(1);
  });

  it('record first and not connected: the offline shell stays', async () => {
    storageFake.data.set('user', STORED);
    connectivityFake.hold();
    render(<AppRoot start={createStart()} />);
    await settle();
    // The late answer equals the starting value, so the view and its key do not change and the
    // shell is not rebuilt.
    await act(async () => connectivityFake.release(false));
    await settle();
    expect(currentView()).toBe('offline shell');
  });

  it('connectivity first: the shell as answered; a later change of connectivity changes nothing', async () => {
    storageFake.data.set('user', STORED);
    connectivityFake.set(false);
    await start();
    expect(currentView()).toBe('offline shell');

    // The root asks once per start and does not follow later changes, so the user's screen is not
    // swapped while in use.
    await act(async () => connectivityFake.set(true));
    await settle();
    expect(currentView()).toBe('offline shell');
    expect(schedulerFake.schedules).toHaveLength(1);
  });
});

describe('AppRoot with a network link and the backend out of reach', () => {
  const POSTS = /\/rest_zarvok\/post\/read\.php/;

  it('opens the online shell at once, then replaces it by the offline one when the check fails, with no alert', async () => {
    storageFake.data.set('user', STORED);
    fetchFake.reset();
    fetchFake.on(POSTS, new TypeError('Network request failed'));
    connectivityFake.setBackend(false);
    // Holds the backend's check but lets the quick answer through, which opens the time between
    // the two that this test looks at.
    connectivityFake.hold({ checksOnly: true });
    await start();
    // The feed's request went out without waiting for the check, failed, and the feed waits silently.
    expect(currentView()).toBe('online shell');
    expect(fetchFake.requests.filter((r) => POSTS.test(r.url))).toHaveLength(1);
    // Until the check is in, the feed cannot know whether the shell will be replaced, so it must
    // show its loader and not a retry that would vanish a moment later.
    expect(screen.queryByTestId('loader', opts)).not.toBeNull();
    expect(screen.queryByTestId('retry-notice', opts)).toBeNull();

    connectivityFake.release();
    await settle();
    expect(currentView()).toBe('offline shell');
    expect(alertFake.shown).toEqual([]);
    expect(screen.queryByTestId('retry-notice', opts)).toBeNull();
    // Replacing the shell must not schedule the job a second time.
    expect(schedulerFake.schedules).toHaveLength(1);
  });

  it('keeps the online shell when the check finds the backend, and the feed then offers its retry', async () => {
    storageFake.data.set('user', STORED);
    fetchFake.reset();
    // A 503 is a failure, but it is still an answer from the backend. The shell therefore stays
    // online and the failure is the feed's own to show.
    fetchFake.on(POSTS, { status: 503, text: '<html>busy</html>' });
    await start();
    expect(currentView()).toBe('online shell');
    expect(screen.queryByTestId('retry-notice', opts)).not.toBeNull();
    expect(alertFake.shown).toEqual([]);
  });

  it('shows the back-online bar over the offline shell once the backend answers again', async () => {
    storageFake.data.set('user', STORED);
    fetchFake.reset();
    fetchFake.on(POSTS, new TypeError('Network request failed'));
    connectivityFake.setBackend(false);
    await start();
    expect(currentView()).toBe('offline shell');
    expect(screen.queryByTestId('back-online', opts)).toBeNull();

    // The device's link was up all along; only the backend's reach changes here, and that alone
    // must bring the bar up.
    await act(async () => connectivityFake.setBackend(true));
    await settle();
    expect(screen.queryByTestId('back-online', opts)).not.toBeNull();
  });
});

describe('back online', () => {
  // A function rather than a stored element, because the bar comes and goes within one test.
  const bar = () => screen.queryByTestId('back-online', opts);

  it('offers the online shell while the offline shell is shown and the device is connected again', async () => {
    storageFake.data.set('user', STORED);
    connectivityFake.set(false);
    await start();
    expect(bar()).toBeNull();

    await act(async () => connectivityFake.set(true));
    await settle();
    expect(bar()).not.toBeNull();
    // The offline screen behind the bar stays in place until the bar is pressed.
    expect(currentView()).toBe('offline shell');
    expect(appControlFake.counts.restarts).toBe(0);

    // Losing the connection again must take the offer back, since a restart would then only lead
    // to the offline shell.
    await act(async () => connectivityFake.set(false));
    await settle();
    expect(bar()).toBeNull();

    await act(async () => connectivityFake.set(true));
    await settle();
    fireEvent.press(bar()!);
    await settle();
    expect(appControlFake.counts.restarts).toBe(1);
    // The online shell starts on the feed, not on the offline screen's address.
    expect(appControlFake.counts.lastRestartPath).toBe('/Drawer/Main');
  });

  it('is never shown over the online shell, and the offline shell leaves no subscription behind', async () => {
    storageFake.data.set('user', STORED);
    await start();
    expect(currentView()).toBe('online shell');
    expect(bar()).toBeNull();
    // The root draws the bar only beside the offline shell, so under the online one nothing
    // subscribes.
    expect(connectivityFake.subscribers).toBe(0);

    // The first root is removed before the second start, so the count of 1 below belongs to the
    // offline shell alone.
    screen.unmount();
    connectivityFake.set(false);
    await start();
    expect(connectivityFake.subscribers).toBe(1);
    screen.unmount();
    expect(connectivityFake.subscribers).toBe(0);
  });

  // The job is still scheduled, because decideStart waits for the stored user and not for the
  // connectivity answer when there is one.
  it('a root connectivity query that never answers leaves the shell offline', async () => {
    storageFake.data.set('user', STORED);
    connectivityFake.hold();
    render(<AppRoot start={createStart()} />);
    await settle();
    expect(currentView()).toBe('offline shell');
    expect(schedulerFake.schedules).toHaveLength(1);
  });
});
