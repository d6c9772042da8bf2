// Models of the libraries' Android behaviour: expo's reloadAppAsync reloads through the activity's
// React delegate and rejects when there is no current activity (CoreModule.kt); a release build's
// DevSettings.reload does nothing (ReleaseDevSupportManager.handleReloadJS); BackHandler.exitApp
// runs the activity's default Back, which on Android 12+ moves the task to the back and keeps the
// activity. The app's own module (modules/grinmarq-app) finishes the task when there is an
// activity and answers whether it did; Expo Go has no such module.
const mockTask = {
  activity: true,
  state: 'shown' as 'shown' | 'back' | 'finished',
  reloads: 0,
  appModule: true,
};

jest.mock('expo', () => ({
  reloadAppAsync: async () => {
    if (!mockTask.activity) throw new Error('Current Activity is not available at this moment.');
    mockTask.reloads += 1;
  },
  requireOptionalNativeModule: (name: string) =>
    name === 'GrinmarqApp' && mockTask.appModule
      ? {
          finishTask: async () => {
            if (!mockTask.activity) return false;
            mockTask.state = 'finished';
            return true;
          },
          externalFilesDir: () => null,
        }
      : null,
}));
jest.mock('react-native', () => ({
  BackHandler: { exitApp: () => (mockTask.state = 'back') },
  DevSettings: {
    reload: () => {
      if ((globalThis as unknown as { __DEV__: boolean }).__DEV__) mockTask.reloads += 1;
    },
  },
}));

const { appControl } = jest.requireActual<typeof import('./index.native')>('./index.native');

const setDev = (dev: boolean) => ((global as unknown as { __DEV__: boolean }).__DEV__ = dev);
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  setDev(true);
  Object.assign(mockTask, { activity: true, state: 'shown', reloads: 0, appModule: true });
});

it.each([true, false])('reloads with a current activity, __DEV__ %s', async (dev) => {
  setDev(dev);
  await appControl.restart();
  expect(mockTask.reloads).toBe(1);
});

it.each([
  [true, 'reloads through the developer reload', 1],
  [false, 'reports the failure', 0],
])('without a current activity, a build with __DEV__ %s %s', async (dev, _, reloads) => {
  setDev(dev);
  mockTask.activity = false;
  const attempt = appControl.restart();
  if (dev) await attempt;
  else await expect(attempt).rejects.toThrow('Current Activity is not available');
  expect(mockTask.reloads).toBe(reloads);
});

it.each([
  ['the app module finishes the task, so the next launch starts afresh', true, true, 'finished'],
  ['without the app module (Expo Go) the default Back runs', false, true, 'back'],
  ['when the module had no activity to finish the default Back runs', true, false, 'back'],
] as const)('on Exit %s', async (_, appModule, activity, state) => {
  Object.assign(mockTask, { appModule, activity });
  appControl.exit();
  await settle();
  expect(mockTask.state).toBe(state);
});
