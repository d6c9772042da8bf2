/* global self */
// Imported by the service worker (src/platform/serviceWorker/worker.ts). A click on a new-post
// notification brings the app forward on its feed: an open window of the app is focused and told
// (the page goes to the feed), otherwise the app is opened, which starts on the feed.
const OPEN_MESSAGE = 'grinmarq:notification-open';

async function openAppOnFeed() {
  const scope = self.registration.scope;
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const app = windows.find((client) => client.url.startsWith(scope));
  if (!app) {
    await self.clients.openWindow(scope);
    return;
  }
  // Focus first: it is allowed only while the click is being handled.
  await app.focus().catch(() => undefined);
  app.postMessage({ type: OPEN_MESSAGE });
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openAppOnFeed());
});
