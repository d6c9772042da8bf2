/* eslint-disable @typescript-eslint/no-require-imports */
// Every platform service is replaced by its in-memory fake; the network is faked at fetch.
require('react-native-reanimated').setUpTests();
require('react-native-gesture-handler/jestSetup');

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

jest.mock('../src/platform/storage', () => require('../src/platform/storage/fake'));
jest.mock('../src/platform/connectivity', () => require('../src/platform/connectivity/fake'));
jest.mock('../src/platform/deviceId', () => require('../src/platform/deviceId/fake'));
jest.mock('../src/platform/alert', () => require('../src/platform/alert/fake'));
jest.mock('../src/platform/toast', () => require('../src/platform/toast/fake'));
jest.mock('../src/platform/appControl', () => require('../src/platform/appControl/fake'));
jest.mock('../src/platform/splash', () => require('../src/platform/splash/fake'));
jest.mock('../src/platform/statusBar', () => require('../src/platform/statusBar/fake'));
jest.mock('../src/platform/scheduler', () => require('../src/platform/scheduler/fake'));
jest.mock('../src/platform/notifications', () => require('../src/platform/notifications/fake'));
jest.mock('../src/platform/files', () => require('../src/platform/files/fake'));
jest.mock('../src/platform/share', () => require('../src/platform/share/fake'));
jest.mock('../src/platform/log', () => require('../src/platform/log/fake'));
jest.mock('../src/platform/image', () => require('../src/platform/image/fake'));

beforeEach(() => {
  require('../src/platform/storage/fake').storageFake.reset();
  require('../src/platform/connectivity/fake').connectivityFake.reset();
  require('../src/platform/deviceId/fake').deviceIdFake.reset();
  require('../src/platform/alert/fake').alertFake.reset();
  require('../src/platform/toast/fake').toastFake.reset();
  require('../src/platform/appControl/fake').appControlFake.reset();
  require('../src/platform/splash/fake').splashFake.reset();
  require('../src/platform/scheduler/fake').schedulerFake.reset();
  require('../src/platform/notifications/fake').notificationsFake.reset();
  require('../src/platform/files/fake').filesFake.reset();
  require('../src/platform/share/fake').shareFake.reset();
  require('../src/platform/log/fake').logFake.reset();
  require('./fetchFake').fetchFake.reset();
});
