import { logger } from '../log';

import type { LocalNotification, Notifications as NotificationService } from './types';

// Browsers show notifications only after the user has granted the permission; until then (or
// when it is denied, or the browser has none) a notification is not shown and a console line
// says so. Some browsers (Firefox, Safari) accept the permission request only from a user
// gesture, so a request that was not answered is asked again at the next tap or key press.

const supported = () => typeof globalThis.Notification === 'function';

/** Sent by the service worker's notificationclick handler (public/sw-notification.js) to the page it focused. */
export const OPEN_MESSAGE = 'grinmarq:notification-open';

const openListeners = new Set<() => void>();
let workerMessagesHeard = false;

function opened(): void {
  for (const listener of [...openListeners]) listener();
}

function hearWorkerMessages(): void {
  if (workerMessagesHeard || typeof navigator === 'undefined' || !navigator.serviceWorker) return;
  workerMessagesHeard = true;
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
    if ((event.data as { type?: unknown } | null)?.type === OPEN_MESSAGE) opened();
  });
}

let gestureArmed = false;

function askOnNextGesture(): void {
  if (gestureArmed || typeof document === 'undefined') return;
  gestureArmed = true;
  const ask = () => {
    document.removeEventListener('pointerdown', ask, true);
    document.removeEventListener('keydown', ask, true);
    gestureArmed = false;
    if (Notification.permission === 'default') void Notification.requestPermission().catch(() => undefined);
  };
  document.addEventListener('pointerdown', ask, true);
  document.addEventListener('keydown', ask, true);
}

async function request(): Promise<NotificationPermission> {
  try {
    // Older browsers take a callback and return nothing.
    return await new Promise<NotificationPermission>((resolve) => {
      const p = Notification.requestPermission(resolve) as Promise<NotificationPermission> | undefined;
      if (p) p.then(resolve, () => resolve(Notification.permission));
    });
  } catch {
    return Notification.permission;
  }
}

/** The service worker's registration when one controls the page (required on Android Chrome). */
async function workerRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  try {
    if (typeof navigator === 'undefined' || !navigator.serviceWorker?.controller) return undefined;
    return await navigator.serviceWorker.getRegistration();
  } catch {
    return undefined;
  }
}

export const notifications = {
  async ensureReady() {
    if (!supported()) return false;
    if (Notification.permission === 'granted') return true;
    if (Notification.permission === 'denied') return false;
    const answer = await request();
    if (answer === 'default') askOnNextGesture();
    return answer === 'granted';
  },

  async post(n: LocalNotification) {
    if (!supported() || Notification.permission !== 'granted') {
      const state = supported() ? Notification.permission : 'unsupported';
      logger.log(`Notification not shown (permission ${state}): ${n.title}`);
      return;
    }
    // A distinct tag per id: a new notification never replaces one still shown.
    const options: NotificationOptions = { body: n.body, data: n.data, tag: String(n.id) };
    const registration = await workerRegistration();
    if (registration) {
      await registration.showNotification(n.title, options);
      return;
    }
    // Without a service worker the page itself hears the click.
    const shown = new Notification(n.title, options);
    shown.onclick = () => {
      globalThis.focus?.();
      shown.close();
      opened();
    };
  },

  onOpen(listener: () => void) {
    hearWorkerMessages();
    openListeners.add(listener);
    return () => void openListeners.delete(listener);
  },
} satisfies NotificationService;
