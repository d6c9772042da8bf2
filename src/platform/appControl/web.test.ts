// The browser's restart, with the page's window, history and service worker modelled: in place
// while the build the page runs is the one its service worker serves; a reload once a new build's
// worker has taken over, or where nothing restarts in place.
const page = {
  path: '/Drawer/OMain',
  reloads: 0,
  controller: {} as object | null,
  onControllerChange: [] as (() => void)[],
};
Object.assign(globalThis, {
  window: {
    history: { replaceState: (_s: unknown, _t: string, path: string) => (page.path = path) },
    location: { reload: () => (page.reloads += 1) },
  },
  navigator: {
    serviceWorker: {
      get controller() {
        return page.controller;
      },
      addEventListener: (_type: string, listener: () => void) => page.onControllerChange.push(listener),
    },
  },
});
const { appControl } = jest.requireActual('./index.web') as typeof import('./index.web');

const workerChanges = () => page.onControllerChange.forEach((listener) => listener());

it('restarts in place while the same build runs, and reloads once a new one has taken over', async () => {
  const startAgain = jest.fn();
  const stop = appControl.onRestartInPlace(startAgain);
  await appControl.restart('/Drawer/Main');
  expect(startAgain).toHaveBeenCalledTimes(1);
  expect(page).toMatchObject({ path: '/Drawer/Main', reloads: 0 });

  // The page loaded with a worker: a change of it is a new build.
  workerChanges();
  await appControl.restart('/Drawer/Main');
  expect(startAgain).toHaveBeenCalledTimes(1);
  expect(page.reloads).toBe(1);

  stop();
});

it('reloads when no root restarts in place', async () => {
  const reloads = page.reloads;
  await appControl.restart();
  expect(page.reloads).toBe(reloads + 1);
});
