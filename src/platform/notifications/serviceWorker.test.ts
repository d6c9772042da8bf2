/*
 * Checks what a click on a notification does in the service worker: which window is focused and
 * told, or whether a new one opens. Each test builds its windows with windowAt and hands them to
 * click, which runs the snippet afresh, fires the event and returns the mocks to inspect.
 */
import { readFileSync } from 'fs';
import { join } from 'path';
import { runInNewContext } from 'vm';

// The snippet the service worker imports, run against a model of the worker's globals.
const SOURCE = readFileSync(join(__dirname, '../../../public/sw-notification.js'), 'utf8');
const SCOPE = 'https://grinmarq.example/';

interface WindowClient {
  url: string;
  focus: jest.Mock;
  postMessage: jest.Mock;
}

function windowAt(url: string, focus: () => Promise<unknown> = async () => undefined): WindowClient {
  const client: WindowClient = { url, focus: jest.fn(), postMessage: jest.fn() };
  client.focus.mockImplementation(async () => {
    await focus();
    return client;
  });
  return client;
}

async function click(windows: WindowClient[]) {
  const listeners: Record<string, (e: unknown) => void> = {};
  const clients = { matchAll: jest.fn(async () => windows), openWindow: jest.fn(async () => null) };
  const self = {
    registration: { scope: SCOPE },
    clients,
    addEventListener: (type: string, listener: (e: unknown) => void) => (listeners[type] = listener),
  };
  // `self` is the only global passed in, so the snippet must reach `clients` through it: a bare
  // `clients` would throw here.
  runInNewContext(SOURCE, { self });
  const close = jest.fn();
  let work: Promise<unknown> = Promise.resolve();
  listeners.notificationclick({
    notification: { close, data: { extra: 'data' } },
    // Keeps the handler's promise so that click can await it; otherwise the expectations would run
    // before the focus and message steps finish.
    waitUntil: (p: Promise<unknown>) => (work = p),
  });
  await work;
  return { close, clients };
}

it('focuses an open window of the app and tells it to show the feed', async () => {
  const other = windowAt('https://elsewhere.example/');
  const app = windowAt(`${SCOPE}Drawer/Like`);
  const { close, clients } = await click([other, app]);
  expect(close).toHaveBeenCalled();
  expect(clients.matchAll).toHaveBeenCalledWith({ type: 'window', includeUncontrolled: true });
  expect(app.focus).toHaveBeenCalled();
  expect(app.postMessage).toHaveBeenCalledWith({ type: 'grinmarq:notification-open' });
  expect(other.focus).not.toHaveBeenCalled();
  expect(clients.openWindow).not.toHaveBeenCalled();
});

it('still tells the window when the browser refuses to focus it', async () => {
  // The rejection must also stay inside the handler: click awaits its promise, so one that escaped
  // would fail the test.
  const app = windowAt(SCOPE, async () => Promise.reject(new Error('InvalidAccessError')));
  await click([app]);
  expect(app.postMessage).toHaveBeenCalledWith({ type: 'grinmarq:notification-open' });
});

it('opens the app when no window of it is open', async () => {
  const { clients } = await click([windowAt('https://elsewhere.example/')]);
  expect(clients.openWindow).toHaveBeenCalledWith(SCOPE);
});
