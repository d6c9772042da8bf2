// The two platform variants themselves (the global setup replaces the module path by the fake).

const mockNetInfo = {
  listener: null as ((state: { isConnected: boolean | null }) => void) | null,
  unsubscribed: 0,
};
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: {
    fetch: async () => ({ isConnected: true }),
    addEventListener: (listener: (state: { isConnected: boolean | null }) => void) => {
      mockNetInfo.listener = listener;
      return () => {
        mockNetInfo.unsubscribed += 1;
      };
    },
  },
}));

describe('Android', () => {
  it.each([
    [true, true],
    [false, false],
    [null, false],
  ])("passes NetInfo's isConnected %p on as %p, and ends NetInfo's subscription", (state, expected) => {
    const { connectivity } = jest.requireActual('./index.native');
    const seen: boolean[] = [];
    const stop = connectivity.subscribe((v: boolean) => seen.push(v));
    mockNetInfo.listener!({ isConnected: state });
    expect(seen).toEqual([expected]);
    stop();
    expect(mockNetInfo.unsubscribed).toBeGreaterThan(0);
  });
});

describe('web', () => {
  const events = new EventTarget();
  let onLine = false;
  const saved = { window: Object.getOwnPropertyDescriptor(globalThis, 'window') };
  const navigatorSaved = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  beforeEach(() => {
    jest.useFakeTimers();
    const fakeWindow = {
      addEventListener: events.addEventListener.bind(events),
      removeEventListener: events.removeEventListener.bind(events),
    };
    Object.defineProperty(globalThis, 'window', { configurable: true, value: fakeWindow });
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: {
        get onLine() {
          return onLine;
        },
      },
    });
  });
  afterEach(() => {
    jest.useRealTimers();
    if (saved.window) Object.defineProperty(globalThis, 'window', saved.window);
    if (navigatorSaved) Object.defineProperty(globalThis, 'navigator', navigatorSaved);
  });

  it('answers the current state once, then each online and offline event, until unsubscribed', () => {
    const { connectivity } = jest.requireActual('./index.web');
    const seen: boolean[] = [];
    const stop = connectivity.subscribe((v: boolean) => seen.push(v));
    expect(seen).toEqual([]);
    jest.runOnlyPendingTimers();
    expect(seen).toEqual([false]);
    onLine = true;
    events.dispatchEvent(new Event('online'));
    onLine = false;
    events.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([false, true, false]);
    stop();
    onLine = true;
    events.dispatchEvent(new Event('online'));
    expect(seen).toEqual([false, true, false]);
  });

  it('sends no first answer after an early unsubscribe', () => {
    const { connectivity } = jest.requireActual('./index.web');
    const seen: boolean[] = [];
    connectivity.subscribe((v: boolean) => seen.push(v))();
    jest.runOnlyPendingTimers();
    expect(seen).toEqual([]);
  });
});
