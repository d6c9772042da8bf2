import type { Notifications as NotificationService } from './types';

// expo-notifications as the native side answers it.
const mockCalls: unknown[][] = [];
/**
 * granted and canAskAgain are what the system reports now; answer is what the user will reply to a
 * prompt. Jest hoists the mock factory above these declarations and accepts outside variables in
 * it only when their names start with "mock".
 */
const mockPermission = { granted: false, canAskAgain: true, answer: true };
jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 6 },
  setNotificationHandler: (h: unknown) => mockCalls.push(['handler', h]),
  setNotificationChannelAsync: async (id: string, c: unknown) => void mockCalls.push(['channel', id, c]),
  getPermissionsAsync: async () => ({ granted: mockPermission.granted, canAskAgain: mockPermission.canAskAgain }),
  requestPermissionsAsync: async () => {
    mockCalls.push(['request']);
    // The reply becomes the reported state, so a later getPermissionsAsync agrees with it.
    mockPermission.granted = mockPermission.answer;
    return { granted: mockPermission.answer, canAskAgain: true };
  },
  scheduleNotificationAsync: async (r: unknown) => void mockCalls.push(['schedule', r]),
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  // As ExpoHandlingDelegate does: a response that comes while no listener is set (a tap that
  // started the app) is kept and handed to the listeners once there are some.
  addNotificationResponseReceivedListener: (listener: (r: unknown) => void) => {
    mockResponses.listeners.add(listener);
    // splice(0) empties the list as it reads it, so a kept response goes to the first listener
    // only.
    for (const r of mockResponses.pending.splice(0)) listener(r);
    return { remove: () => mockResponses.listeners.delete(listener) };
  },
}));
/**
 * May be declared below the mock, because the factory's functions read it only when a listener is
 * added.
 */
const mockResponses = { listeners: new Set<(r: unknown) => void>(), pending: [] as unknown[] };
/**
 * Plays a tap: with no listener set the response is kept, otherwise it goes to the current
 * listeners. The default argument is a tap on the notification itself, any other value one of its
 * buttons.
 */
function tap(actionIdentifier = 'expo.modules.notifications.actions.DEFAULT') {
  const response = { actionIdentifier, notification: { request: { content: { data: { extra: 'data' } } } } };
  if (mockResponses.listeners.size === 0) mockResponses.pending.push(response);
  for (const listener of [...mockResponses.listeners]) listener(response);
}

const N = { id: 4711, title: 'نیا تازہ لطیفہ', body: 'ابھی لطیفہ پڑھیں', data: { extra: 'data' } };

/**
 * Each load starts without a channel promise and sets the handler again, so mockCalls begins with
 * 'handler'. The isolateModules callback runs synchronously, so n is set by the time it is
 * returned.
 */
function loadNative(): NotificationService {
  let n: NotificationService | undefined;
  jest.isolateModules(() => {
    // The global set-up puts the fake in this module's place; here the real one is under test.
    n = jest.requireActual<{ notifications: NotificationService }>('./index.native').notifications;
  });
  return n as NotificationService;
}

beforeEach(() => {
  mockCalls.length = 0;
  mockResponses.listeners.clear();
  mockResponses.pending.length = 0;
  // Changes the object in place, because the mocked functions hold on to this very object.
  Object.assign(mockPermission, { granted: false, canAskAgain: true, answer: true });
});

describe('native notifications', () => {
  it('shows notifications while the app is in the foreground', async () => {
    loadNative();
    const [[kind, handler]] = mockCalls as [
      [string, { handleNotification: () => Promise<{ shouldShowBanner: boolean }> }],
    ];
    expect(kind).toBe('handler');
    await expect(handler.handleNotification()).resolves.toMatchObject({ shouldShowBanner: true, shouldShowList: true });
  });

  // The columns after the name are the system's state, whether a prompt is expected, and the
  // result. In the last row answer is true, so a prompt would give true; the expected false comes
  // from canAskAgain alone.
  it.each([
    ['not yet granted: asks', { granted: false, canAskAgain: true, answer: true }, true, true],
    ['asked and refused', { granted: false, canAskAgain: true, answer: false }, true, false],
    ['already granted: does not ask', { granted: true, canAskAgain: true, answer: true }, false, true],
    ['blocked by the user: does not ask', { granted: false, canAskAgain: false, answer: true }, false, false],
  ])('ensureReady, %s', async (_, permission, asks, ready) => {
    Object.assign(mockPermission, permission);
    const n = loadNative();
    await expect(n.ensureReady()).resolves.toBe(ready);
    const kinds = mockCalls.map((c) => c[0]);
    // The channel comes first: Android 13+ shows the permission prompt only for an app with one.
    expect(kinds).toEqual(['handler', 'channel', ...(asks ? ['request'] : [])]);
    expect(mockCalls[1]).toEqual(['channel', 'new-posts', expect.objectContaining({ importance: 6 })]);
  });

  it('posts at once on the channel, under the id as identifier, with the extra field', async () => {
    const n = loadNative();
    await n.post(N);
    await n.post({ ...N, id: 4712 });
    // Both posts wait for the channel, but the second reuses the promise the first one stored, so
    // it is created once.
    expect(mockCalls.filter((c) => c[0] === 'channel')).toHaveLength(1);
    // The channelId trigger is what the service builds when Platform.OS is 'android'; elsewhere
    // the trigger would be null.
    expect(mockCalls.filter((c) => c[0] === 'schedule')).toEqual([
      [
        'schedule',
        {
          identifier: '4711',
          content: { title: N.title, body: N.body, data: { extra: 'data' } },
          trigger: { channelId: 'new-posts' },
        },
      ],
      ['schedule', expect.objectContaining({ identifier: '4712' })],
    ]);
  });

  it('tells of a tap on a notification, also of the tap that started the app, until unsubscribed', () => {
    const n = loadNative();
    tap();
    let opened = 0;
    const stop = n.onOpen(() => (opened += 1));
    // The tap made before subscribing was kept, and onOpen delivers it before it returns, so the
    // count is already 1.
    expect(opened).toBe(1);
    tap();
    // A button of the notification is not an opening of the app on its feed.
    tap('other-action');
    expect(opened).toBe(2);
    stop();
    tap();
    expect(opened).toBe(2);
  });
});

describe('web notifications', () => {
  const shown: { title: string; options: NotificationOptions }[] = [];
  const instances: FakeNotification[] = [];
  // permission is the browser's current state and answer the user's coming reply. The class reads
  // both at the time of use, so a test may set them after the module is loaded.
  let permission: NotificationPermission = 'default';
  let answer: NotificationPermission = 'granted';

  class FakeNotification {
    static get permission() {
      return permission;
    }
    /**
     * Ignores the callback the service passes and returns a promise, as current browsers do, so
     * the answer arrives through the promise.
     */
    static requestPermission = jest.fn(async () => {
      permission = answer;
      return answer;
    });
    onclick: (() => void) | null = null;
    closed = false;
    constructor(title: string, options: NotificationOptions) {
      shown.push({ title, options });
      instances.push(this);
    }
    close() {
      this.closed = true;
    }
  }

  function loadWeb(): NotificationService {
    let n: NotificationService | undefined;
    jest.isolateModules(() => {
      n = (require('./index.web') as { notifications: NotificationService }).notifications;
    });
    return n as NotificationService;
  }

  beforeEach(() => {
    shown.length = 0;
    instances.length = 0;
    permission = 'default';
    answer = 'granted';
    FakeNotification.requestPermission.mockClear();
    // The service looks up the global at each call, so removing it again in afterEach makes
    // notifications unsupported between tests.
    (globalThis as { Notification?: unknown }).Notification = FakeNotification;
  });
  afterEach(() => {
    delete (globalThis as { Notification?: unknown }).Notification;
  });

  // The columns after the name are the state before, the user's reply, the number of prompts and
  // the result. In the last row the reply would be 'granted', so the expected false shows that an
  // earlier denial is final and no prompt is made.
  it.each([
    ['default, granted on asking', 'default', 'granted', 1, true],
    ['default, denied on asking', 'default', 'denied', 1, false],
    ['already granted', 'granted', 'granted', 0, true],
    ['denied before', 'denied', 'granted', 0, false],
  ] as const)('ensureReady: %s', async (_, before, reply, asked, ready) => {
    permission = before;
    answer = reply;
    await expect(loadWeb().ensureReady()).resolves.toBe(ready);
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(asked);
  });

  it('shows a granted notification with its id as tag, so none replaces another', async () => {
    permission = 'granted';
    await loadWeb().post(N);
    // The numeric id 4711 becomes the string tag '4711'. The entry comes from the constructor, the
    // path taken when no service worker controls the page.
    expect(shown).toEqual([{ title: N.title, options: { body: N.body, data: { extra: 'data' }, tag: '4711' } }]);
  });

  it('without permission shows nothing and says so', async () => {
    permission = 'denied';
    let n: NotificationService | undefined;
    let lines: string[] = [];
    // Service and fake logger must be loaded in the same registry: a fake required outside it
    // would have its own, empty lines array.
    jest.isolateModules(() => {
      n = (require('./index.web') as { notifications: NotificationService }).notifications;
      // The logger this copy of the module writes to.
      lines = (require('../log/fake') as typeof import('../log/fake')).logFake.lines;
    });
    await n!.post(N);
    expect(shown).toEqual([]);
    expect(lines).toEqual([`Notification not shown (permission denied): ${N.title}`]);
  });

  it('tells of a click on a notification the page showed itself, and closes it', async () => {
    permission = 'granted';
    const n = loadWeb();
    let opened = 0;
    n.onOpen(() => (opened += 1));
    await n.post(N);
    // Calls the handler the service put on the instance, as a click would.
    instances[0].onclick?.();
    expect(opened).toBe(1);
    expect(instances[0].closed).toBe(true);
  });

  it("tells of the service worker's message after a click it handled, and of no other message", () => {
    // A bare event target is enough here: onOpen only adds a message listener to it.
    const worker = new EventTarget();
    const g = globalThis as { navigator?: unknown };
    const before = Object.getOwnPropertyDescriptor(g, 'navigator');
    Object.defineProperty(g, 'navigator', { value: { serviceWorker: worker }, configurable: true });
    try {
      const n = loadWeb();
      let opened = 0;
      const stop = n.onOpen(() => (opened += 1));
      // A second subscription must not add a second message handler, which would call the first
      // listener twice and make the count 2.
      n.onOpen(() => undefined);
      const send = (data: unknown) => worker.dispatchEvent(Object.assign(new Event('message'), { data }));
      send({ type: 'grinmarq:notification-open' });
      send({ type: 'other' });
      // A message may carry no data at all; the handler must pass over null without throwing.
      send(null);
      expect(opened).toBe(1);
      stop();
      send({ type: 'grinmarq:notification-open' });
      expect(opened).toBe(1);
    } finally {
      // Runs even when an expectation fails, so the replaced navigator does not reach other tests.
      if (before) Object.defineProperty(g, 'navigator', before);
      else delete g.navigator;
    }
  });
});
