// Models of the libraries' Android behaviour: expo-updates' reload rejects when its relaunch
// fails (RelaunchProcedure.kt); a release build's DevSettings.reload does nothing
// (ReleaseDevSupportManager.handleReloadJS); BackHandler.exitApp runs the activity's default
// Back, which on Android 12+ moves the task to the back and keeps the activity.
const mockTask = { state: 'shown' as 'shown' | 'back' | 'finished', reloads: 0 };
const mockReload = jest.fn<Promise<void>, []>();

jest.mock('expo-updates', () => ({ reloadAsync: () => mockReload() }));
jest.mock('react-native', () => ({
  NativeModules: {},
  BackHandler: { exitApp: () => (mockTask.state = 'back') },
  DevSettings: {
    reload: () => {
      if ((globalThis as unknown as { __DEV__: boolean }).__DEV__) mockTask.reloads += 1;
    },
  },
}));

const { appControl } = jest.requireActual<typeof import('./index.native')>('./index.native');
const { NativeModules } = require('react-native') as { NativeModules: Record<string, unknown> };

const setDev = (dev: boolean) => ((global as unknown as { __DEV__: boolean }).__DEV__ = dev);

afterEach(() => {
  setDev(true);
  mockTask.state = 'shown';
  mockTask.reloads = 0;
  delete NativeModules.GrinmarqAppTask;
});

it.each([
  [true, 'reloads through the developer reload', 1],
  [false, 'reports the failure', 0],
])('when the reload fails, a build with __DEV__ %s %s', async (dev, _, reloads) => {
  setDev(dev);
  mockReload.mockRejectedValueOnce(new Error('Could not reload application.'));
  const attempt = appControl.restart();
  if (dev) await attempt;
  else await expect(attempt).rejects.toThrow('Could not reload application.');
  expect(mockTask.reloads).toBe(reloads);
});

it('finishes the task through the app module, so the next launch starts afresh', () => {
  NativeModules.GrinmarqAppTask = { finishTask: () => (mockTask.state = 'finished') };
  appControl.exit();
  expect(mockTask.state).toBe('finished');
});

it('falls back to the default Back without the app module', () => {
  appControl.exit();
  expect(mockTask.state).toBe('back');
});
