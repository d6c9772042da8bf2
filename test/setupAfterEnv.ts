// Fresh fakes for every test.
beforeEach(() => {
  // Required inside the hook, so that reset reaches the instance in the current module registry,
  // the one the mocks in test/setup.ts hand to the app.
  require('../src/platform/storage/fake').storageFake.reset();
  require('../src/platform/connectivity/fake').connectivityFake.reset();
  require('../src/platform/deviceId/fake').deviceIdFake.reset();
  require('../src/platform/alert/fake').alertFake.reset();
  require('../src/platform/toast/fake').toastFake.reset();
  require('../src/platform/backGuard/fake').backGuardFake.reset();
  require('../src/platform/appControl/fake').appControlFake.reset();
  require('../src/platform/splash/fake').splashFake.reset();
  require('../src/platform/scheduler/fake').schedulerFake.reset();
  require('../src/platform/notifications/fake').notificationsFake.reset();
  require('../src/platform/files/fake').filesFake.reset();
  require('../src/platform/share/fake').shareFake.reset();
  require('../src/platform/log/fake').logFake.reset();
  require('../src/platform/lock/fake').lockFake.reset();
  require('../src/platform/launch/fake').launchFake.reset();
  // This also forgets routes, so a test registers its own in its body or in its file's beforeEach,
  // which runs after this one.
  require('./fetchFake').fetchFake.reset();
});
