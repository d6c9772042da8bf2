/* global ExtendableEvent */
// A click on a new-post notification, as the built service worker handles it. A system notification
// cannot be clicked from a test, so the worker's own "notificationclick" listener is given an event
// carrying a notification; the browser refuses to focus a window without a real click, and the
// listener must still bring the open app to its feed.
import { test } from './fixtures.mjs';

/** @typedef {import('./lib/kit.mjs').PageKit} PageKit */

async function appWorker(/** @type {PageKit} */ t) {
  const scope = `${t.baseUrl}/`;
  return t.waitUntil(() => t.context.serviceWorkers().find((w) => w.url().startsWith(scope)), {
    what: "the app's service worker",
    timeout: 30_000,
  });
}

test('a notification click brings the open app to the feed', async ({ t }) => {
  await t.registerFresh();
  await t.waitForServiceWorker();
  await (await t.findByTestId('drawer-toggle')).click();
  await (await t.findByTestId('menu-liked')).click();
  await t.findByTestId('screen-liked');

  const worker = await appWorker(t);
  await worker.evaluate(() => {
    const event = new ExtendableEvent('notificationclick');
    Object.defineProperty(event, 'notification', { value: { close() {}, data: { extra: 'data' } } });
    // An event made here may not extend its lifetime; the work it started goes on all the same.
    Object.defineProperty(event, 'waitUntil', { value: () => undefined });
    self.dispatchEvent(event);
  });

  await t.waitUntil(async () => (await t.shownByTestId('screen-main').count()) === 1, {
    what: 'the feed shown after the click',
    timeout: 10_000,
  });
  t.assert.equal(await t.shownByTestId('screen-liked').count(), 0, 'the liked list is no longer shown');
});
