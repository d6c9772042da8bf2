import type { Notifications as NotificationService } from './types';

// expo-notifications as the native side answers it.
const mockCalls: unknown[][] = [];
const mockPermission = { granted: false, canAskAgain: true, answer: true };
jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 6 },
  setNotificationHandler: (h: unknown) => mockCalls.push(['handler', h]),
  setNotificationChannelAsync: async (id: string, c: unknown) => void mockCalls.push(['channel', id, c]),
  getPermissionsAsync: async () => ({ granted: mockPermission.granted, canAskAgain: mockPermission.canAskAgain }),
  requestPermissionsAsync: async () => {
    mockCalls.push(['request']);
    mockPermission.granted = mockPermission.answer;
    return { granted: mockPermission.answer, canAskAgain: true };
  },
  scheduleNotificationAsync: async (r: unknown) => void mockCalls.push(['schedule', r]),
}));

const N = { id: 4711, title: 'نیا تازہ لطیفہ', body: 'ابھی لطیفہ پڑھیں', data: { extra: 'data' } };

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
    expect(mockCalls.filter((c) => c[0] === 'channel')).toHaveLength(1);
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
});

describe('web notifications', () => {
  const shown: { title: string; options: NotificationOptions }[] = [];
  let permission: NotificationPermission = 'default';
  let answer: NotificationPermission = 'granted';

  class FakeNotification {
    static get permission() {
      return permission;
    }
    static requestPermission = jest.fn(async () => {
      permission = answer;
      return answer;
    });
    constructor(title: string, options: NotificationOptions) {
      shown.push({ title, options });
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
    permission = 'default';
    answer = 'granted';
    FakeNotification.requestPermission.mockClear();
    (globalThis as { Notification?: unknown }).Notification = FakeNotification;
  });
  afterEach(() => {
    delete (globalThis as { Notification?: unknown }).Notification;
  });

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
    expect(shown).toEqual([{ title: N.title, options: { body: N.body, data: { extra: 'data' }, tag: '4711' } }]);
  });

  it('without permission shows nothing and says so', async () => {
    permission = 'denied';
    let n: NotificationService | undefined;
    let lines: string[] = [];
    jest.isolateModules(() => {
      n = (require('./index.web') as { notifications: NotificationService }).notifications;
      // The logger this copy of the module writes to.
      lines = (require('../log/fake') as typeof import('../log/fake')).logFake.lines;
    });
    await n!.post(N);
    expect(shown).toEqual([]);
    expect(lines).toEqual([`Notification not shown (permission denied): ${N.title}`]);
  });
});
