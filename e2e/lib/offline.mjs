// The app started again with the network off: the service worker serves the shell from its cache.

/**
 * Waits until a service worker controls `page`, turns `context`'s network off and reloads; resolves
 * when the offline screen is shown, with its locator and the time stamp taken just before the
 * reload. The network stays off: a fresh context per test, or `context.setOffline(false)`, ends it.
 */
export async function reloadOffline({ context, page }, { timeout = 30_000 } = {}) {
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 30_000 });
  await context.setOffline(true);
  const since = Date.now();
  await page.reload({ waitUntil: 'load' });
  // Screens the drawer keeps alive stay in the page hidden: take the one shown.
  const screen = page.locator('[data-testid="screen-offline"]').filter({ visible: true }).first();
  await screen.waitFor({ state: 'visible', timeout });
  return { screen, since };
}
