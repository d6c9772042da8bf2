// The new-post job in a browser: it runs every 30 s while the page is open and announces a newer
// post by another author through the Notification API. Notifications are recorded by wrapping the
// browser's two ways of showing one before the app starts.
import { test } from './fixtures.mjs';

/** @typedef {import('./lib/kit.mjs').PageKit} PageKit */
/** @typedef {import('./lib/page.js').ShownNotification} ShownNotification */

// The posts this test adds come first in every user's feed: keep them off the shared backend.
test.use({ ownBackend: true });

const PERIOD_MS = 30_000;
const NEWEST = '/rest_zarvok/post/read.php?user_id=1&rec_from=0&rec_to=1';

function recordNotifications() {
  /**
   * @param {ShownNotification['via']} via
   * @param {string} title
   * @param {NotificationOptions & { data?: unknown } | undefined} options
   */
  const record = (via, title, options) => {
    try {
      window.__e2eNotification({
        via,
        title,
        body: options?.body,
        data: options?.data ?? null,
        tag: options?.tag ?? null,
      });
    } catch {
      // the binding is gone while the page unloads
    }
  };
  const Original = window.Notification;
  if (typeof Original === 'function') {
    /**
     * @param {string} title
     * @param {NotificationOptions} [options]
     */
    const Wrapped = function Notification(title, options) {
      record('window', title, options);
      return Reflect.construct(Original, [title, options], new.target ?? Wrapped);
    };
    Wrapped.prototype = Original.prototype;
    Object.defineProperty(Wrapped, 'permission', { get: () => Original.permission });
    Wrapped.requestPermission = (/** @type {Parameters<typeof Original.requestPermission>} */ ...args) =>
      Original.requestPermission(...args);
    // Its permission is defined above, as a getter.
    window.Notification = /** @type {typeof Notification} */ (/** @type {unknown} */ (Wrapped));
  }
  if (typeof ServiceWorkerRegistration === 'function') {
    const show = ServiceWorkerRegistration.prototype.showNotification;
    /**
     * @this {ServiceWorkerRegistration}
     * @param {string} title
     * @param {NotificationOptions} [options]
     */
    ServiceWorkerRegistration.prototype.showNotification = function showNotification(title, options) {
      record('service-worker', title, options);
      return show.call(this, title, options);
    };
  }
}

const lines = (/** @type {PageKit} */ t, /** @type {string} */ text, /** @type {number} */ since) =>
  t.consoleLines.slice(since).filter((l) => l.endsWith(`] ${text}`)).length;

test('new post by another author is announced once and own post is not', async ({ t }) => {
  test.setTimeout(300_000);
  /** @type {(ShownNotification & { at: number })[]} */
  const shown = [];
  await t.context.exposeBinding('__e2eNotification', (_source, n) => shown.push({ ...n, at: Date.now() }));
  await t.context.addInitScript(recordNotifications);
  await t.context.grantPermissions(['notifications'], { origin: t.origin });

  const user = await t.registerFresh();
  const [newest] = (await t.api.posts(1, 0, 1)).records;

  // First run: the newest post is remembered, not announced.
  const stored = await t.waitUntil(() => t.inPage((g) => g.storage.getItem('LAppID')), {
    what: 'the first run to store LAppID',
    timeout: PERIOD_MS * 2 + 10_000,
    interval: 500,
  });
  t.assert.equal(stored, JSON.stringify(newest.post_id));
  t.assert.deepEqual(shown, [], 'no notification at the first run');
  t.assert.ok(t.requestsTo(NEWEST).length >= 1, 'the job asks for the newest post');

  // The user's own post: two runs see it, neither announces it.
  const ownAt = t.consoleLines.length;
  await t.addPost({ title: 'اپنی پوسٹ', author: user.userID });
  await t.waitUntil(() => lines(t, 'Same', ownAt) >= 2, {
    what: 'two runs to see the own post',
    timeout: PERIOD_MS * 2 + 15_000,
    interval: 500,
  });
  t.assert.deepEqual(shown, [], 'the own post is not announced');
  t.assert.equal(await t.inPage((g) => g.storage.getItem('LAppID')), stored, 'LAppID keeps the older id');

  // Another author's post: one notification within the next two periods.
  const otherAuthor = Number(user.userID) === 3 ? 4 : 3;
  const addedAt = Date.now();
  await t.addPost({ title: 'نئی پوسٹ', author: otherAuthor });
  const [added] = (await t.api.posts(1, 0, 1)).records;
  t.assert.equal(String(added.author_id), String(otherAuthor));
  await t.waitUntil(() => shown.length > 0, {
    what: 'the notification',
    timeout: PERIOD_MS * 2 + 5_000,
    interval: 250,
  });
  t.assert.ok(shown[0].at - addedAt <= PERIOD_MS * 2 + 5_000, 'within two periods');
  t.assert.equal(shown[0].title, 'نیا تازہ لطیفہ');
  t.assert.equal(shown[0].body, 'ابھی لطیفہ پڑھیں');
  t.assert.deepEqual(shown[0].data, { extra: 'data' });
  await t.waitUntil(
    async () => (await t.inPage((g) => g.storage.getItem('LAppID'))) === JSON.stringify(added.post_id),
    { what: 'LAppID to move on' },
  );

  // The next run finds nothing newer: still one notification.
  const afterAt = t.consoleLines.length;
  await t.waitUntil(() => lines(t, 'No Notify', afterAt) >= 1, {
    what: 'the next run',
    timeout: PERIOD_MS + 15_000,
    interval: 500,
  });
  t.assert.equal(shown.length, 1, 'announced once');
});
