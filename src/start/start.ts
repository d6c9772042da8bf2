import { userIdOfStoredText } from '../account/storedUser';
import { firstPictureOf } from '../api/addresses';
import { connectivity } from '../platform/connectivity';
import { launch } from '../platform/launch';
import type { PageRegistration } from '../platform/launch/types';
import { logger } from '../platform/log';
import { storage } from '../platform/storage';
import { FEED_PAGE_KEY, USER_KEY } from '../platform/storage/names';
import { backendCheckUrl, backendUrl } from '../settings';
import { rememberedPageDroppedLine } from '../settings/logLines';
import { errorText } from '../util/errorText';

// One start of the app, from the program's entry (or a restart in place) to its first screen's
// outcome: the read of the stored user, the feed's first request and its reply, the backend's
// check, the remembered first page and the end of the first view. Everything else asks it; a
// restart makes a new one and stops the old. On Android and after a restart the start sends the
// first request itself; on the web's first start the page's own script has sent it, and the
// start takes that work over. This file and its imports are evaluated before the rest of the app
// on Android: keep them few.

/** The first screen's deferred work never waits longer than this from the first time something waits. */
const SETTLE_CAP_MS = 3000;
/** The first screen's outcome is drawn by then at the latest. */
const IDLE_CAP_MS = 500;
/**
 * How long after the screen's start the root waits at most for the first request. The stored
 * user's read and the network state are asked while the bundle is evaluated and answer within
 * tens of milliseconds; past a second something hangs, and the root, which then takes the same
 * read, starts as it would without the early request rather than keep the splash up.
 */
export const ROOT_WAIT_BOUND_MS = 1000;

export interface Start {
  /** Tells starts apart: a new one is a new root. */
  readonly id: number;
  /** The start's one read of "user": the entry's where it sent the first request, else made at the first call. */
  userRead(): Promise<string | null>;
  /**
   * Sends the feed's first request now, unless the page's own script decided about it: reads the
   * stored user and, with a readable one, a device that may be connected and the app opening on
   * the feed, sends the request `addressFor` gives once the platform starts a screen, unless the
   * first post list request or the first screen's outcome came first.
   */
  sendEarly(addressFor: (userId: number) => string): void;
  /** When the root may be evaluated: the early request is out or none will be, at the latest a second after the screen started. */
  whenRootMayLoad(): Promise<void>;
  /**
   * The reply to the start's first request, only for exactly `url`; once per start, the first call
   * ends the offer whatever it asks. Undefined: send the request.
   */
  takeFirstReply(url: string): Promise<Response | undefined>;
  /**
   * The page's reply to exactly this request (method, address, body text) of a new user's
   * registration, taken in the order the page sent them; once the app asks anything else, or the
   * page sent nothing more, undefined: send it.
   */
  takePageReply(method: 'GET' | 'POST', url: string, body?: string): Promise<Response | undefined>;
  /**
   * Whether the page's script is registering this new user: its first view (shown once it has the
   * feed's first picture for the new account) stays until the registration ends without a restart.
   */
  isRegisteringInPage(): Promise<boolean>;
  /** Whether the reply to the start's first request is in. */
  isFirstReplyIn(): boolean;
  /** A reply from the backend to one of the app's own post list requests: the backend can be reached. */
  noteBackendReply(): void;
  /** Whether the backend has answered one of this start's requests. */
  hasBackendAnswered(): boolean;
  /**
   * Whether the backend can be reached: one check per start, the page's where it asked one, and
   * true as soon as the backend answers a request of the start. Once the first screen has its
   * outcome and the check its answer, each call asks the backend afresh.
   */
  backendCheck(): Promise<boolean>;
  /** The start's check's answer, once it has one. */
  backendCheckAnswer(): boolean | undefined;
  /** The remembered first page's stored text, read once per start; none once the fresh first reply is in. */
  rememberedPage(): Promise<string | undefined>;
  /** The first screen has its outcome; the page's first view goes once `pictureUrl` is drawn (or at once). */
  endFirstView(pictureUrl?: string): void;
  /** The first screen has its outcome, and the page's first view stays (the shell may yet change). */
  settleFirstScreen(): void;
  /** Runs `task` once the first screen has its outcome, or a few seconds after the first wait; at once after it. */
  afterFirstScreen(task: () => void): void;
  /** True once the first screen has its outcome and it is drawn (or after a few seconds without one). */
  isFirstScreenSettled(): boolean;
  /** Calls `listener` when the first screen settles; starts the few seconds' cap. Returns the end of it. */
  subscribeToFirstScreen(listener: () => void): () => void;
  /** Ends the start: its timers and listeners stop, and nothing more of it is offered or sent. */
  stop(): void;
}

let lastId = 0;

type Carried = Promise<{ url: string; reply: Promise<Response> } | undefined>;
/**
 * The feed's first request that the page sent for the account it registered: the start after
 * the one that stores that account (its restart) takes it instead of sending it again.
 */
let feedForNextStart: Carried | undefined;

/** A new start; the program's first one takes over what the page's script did before it. */
export function createStart(): Start {
  lastId += 1;
  const id = lastId;
  const page = launch.takePageWork();
  const inheritedFeed = feedForNextStart?.catch(() => undefined);
  feedForNextStart = undefined;
  let isStopped = false;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (run: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
    return timer;
  };
  const cancel = (timer: ReturnType<typeof setTimeout> | undefined) => {
    if (timer === undefined) return;
    clearTimeout(timer);
    timers.delete(timer);
  };

  let userRead: Promise<string | null> | undefined;
  const readUser = () => {
    if (!userRead) {
      userRead = storage.getItem(USER_KEY);
      // A failure is the reader's to report.
      userRead.catch(() => undefined);
    }
    return userRead;
  };

  let hasAnswered = false;
  const onAnswer = new Set<() => void>();
  const markAnswered = () => {
    if (hasAnswered || isStopped) return;
    hasAnswered = true;
    [...onAnswer].forEach((listener) => listener());
    onAnswer.clear();
  };

  let isOfferOpen = true;
  let held: { url: string; reply: Promise<Response> } | undefined;
  let isReplyIn = false;
  const hold = (url: string, reply: Promise<Response>) => {
    // A failure belongs to whoever takes the reply; one that nobody takes is no error of the app's.
    reply.then(
      () => {
        isReplyIn = true;
        markAnswered();
      },
      () => undefined,
    );
    held = { url, reply };
  };
  // Where the page's script ran first, the root reads "user" as soon as it is drawn: asked now, the
  // store's read runs while the rest of the bundle is evaluated and the root's first frame drawn.
  if (page) void readUser();

  // The page always decides (its read of the user ends either way); a failed page script sent nothing.
  const pageSent = page?.sent.then(
    (sent) => {
      if (sent && !isStopped) hold(sent.url, sent.reply);
      return sent;
    },
    () => undefined,
  );

  const registration: Promise<PageRegistration | undefined> | undefined = page?.registration?.catch(() => undefined);
  let isRegistrationOpen = registration !== undefined;
  let stepAt = 0;
  const carried: Carried | undefined = registration?.then((work) => work?.feed);
  if (carried) feedForNextStart = carried;
  const closeRegistration = () => {
    isRegistrationOpen = false;
    if (feedForNextStart === carried) feedForNextStart = undefined;
  };

  let early: Promise<void> | undefined;

  let check: Promise<boolean> | undefined;
  let isCheckAnswered = false;
  let checkAnswer: boolean | undefined;
  const askBackend = () => connectivity.isConnected().catch(() => false);

  let remembered: Promise<string | null> | undefined;

  let hasOutcome = false;
  let isSettled = false;
  let cap: ReturnType<typeof setTimeout> | undefined;
  const settledListeners = new Set<() => void>();
  const settle = () => {
    if (hasOutcome || isStopped) return;
    hasOutcome = true;
    cancel(cap);
    // Once the frame that draws the outcome is out (its picture, too, when it had one to fetch).
    const notify = () => {
      if (isStopped) return;
      isSettled = true;
      [...settledListeners].forEach((listener) => listener());
    };
    if (typeof requestIdleCallback === 'function') requestIdleCallback(notify, { timeout: IDLE_CAP_MS });
    else later(notify, 0);
  };
  const armCap = () => {
    if (!hasOutcome && cap === undefined && !isStopped) cap = later(settle, SETTLE_CAP_MS);
  };

  return {
    id,
    userRead: readUser,

    sendEarly(addressFor) {
      if (page || early || isStopped || !launch.opensOnFeed()) return;
      const read = readUser();
      const found = (async () => {
        // Connectivity is asked once the entry has run, since the entry configures it; the read
        // goes out now, while the rest of the bundle is still evaluated.
        await Promise.resolve();
        const [text, mayBeConnected] = await Promise.all([read, connectivity.mayBeConnected()]);
        if (text === null || !mayBeConnected) return undefined;
        // An unreadable record throws: no request, and the start-up alerts it as usual.
        return addressFor(userIdOfStoredText(text));
      })();
      early = Promise.all([found, launch.whenScreenStarts(), inheritedFeed]).then(
        ([url, , fromPage]) => {
          if (url === undefined || !isOfferOpen || isStopped) return;
          // The page's own request for the account just stored, sent while it registered the user.
          const reply = fromPage?.url === url ? fromPage.reply : fetch(url);
          hold(url, reply);
          // After a restart in the page the page's first view shows the fresh first picture again
          // while the new root is drawn (a copy of the body: the body is the feed's).
          reply
            .then((res) => res.clone().json())
            .then((body: unknown) => {
              const picture = firstPictureOf(backendUrl, body);
              if (picture && !hasOutcome && !isStopped) launch.showFirstView(picture);
            })
            .catch(() => undefined);
        },
        // No request then: the feed sends its own.
        () => undefined,
      );
    },

    whenRootMayLoad() {
      const decided = early;
      if (!decided) return Promise.resolve();
      return launch.whenScreenStarts().then(
        () =>
          new Promise<void>((resolve) => {
            const bound = later(resolve, ROOT_WAIT_BOUND_MS);
            void decided.then(() => {
              cancel(bound);
              resolve();
            });
          }),
      );
    },

    takeFirstReply(url) {
      if (!isOfferOpen) return Promise.resolve(undefined);
      isOfferOpen = false;
      // The page's decision always comes; the entry's, not yet made, then sends nothing.
      return Promise.resolve(pageSent).then(() => {
        const request = held;
        held = undefined;
        return request?.url === url ? request.reply : undefined;
      });
    },
    takePageReply(method, url, body) {
      if (!registration || !isRegistrationOpen || isStopped) return Promise.resolve(undefined);
      const at = stepAt;
      stepAt += 1;
      return registration.then(async (work) => {
        const step = work?.steps[at];
        const sent = step ? await step.catch(() => undefined) : undefined;
        const isSame = sent?.method === method && sent.url === url && sent.body === body;
        if (sent && isSame && isRegistrationOpen && !isStopped) return sent.reply;
        // The app and the page went apart: the app sends the rest itself.
        closeRegistration();
        return undefined;
      });
    },
    isRegisteringInPage: () =>
      registration ? registration.then((work) => work !== undefined && !isStopped) : Promise.resolve(false),
    isFirstReplyIn: () => isReplyIn,
    noteBackendReply: markAnswered,
    hasBackendAnswered: () => hasAnswered,

    backendCheck() {
      // Past the first screen a screen that asks wants the backend's word now, not the start's.
      if (isCheckAnswered && isSettled) return askBackend();
      check ??= new Promise<boolean>((resolve) => {
        const answer = (isReachable: boolean) => {
          if (!isCheckAnswered) checkAnswer = isReachable;
          isCheckAnswered = true;
          resolve(isReachable);
        };
        if (hasAnswered) {
          answer(true);
          return;
        }
        onAnswer.add(() => answer(true));
        const asked = pageSent
          ? pageSent.then(async (sent) => {
              if (sent?.check.url === backendCheckUrl) return sent.check.answer;
              // A new user's: the page asked it with the first lookup.
              const check = (await registration)?.check;
              return check?.url === backendCheckUrl ? check.answer : askBackend();
            })
          : askBackend();
        asked.then(answer, () => answer(false));
      });
      return check;
    },

    backendCheckAnswer: () => checkAnswer,

    rememberedPage() {
      remembered ??= (
        page?.rememberedPage !== undefined ? Promise.resolve(page.rememberedPage) : storage.getItem(FEED_PAGE_KEY)
      ).catch((e: unknown) => {
        // Also a value too large for the store to read back, which would fail the same way every time.
        logger.log(rememberedPageDroppedLine(errorText(e)));
        storage.setItem(FEED_PAGE_KEY, '').catch((err: unknown) => logger.log(errorText(err)));
        return null;
      });
      return remembered.then((text) => (isReplyIn || text === null ? undefined : text));
    },

    endFirstView(pictureUrl) {
      if (isStopped) return;
      // A reply not taken by now belongs to a start that went another way (offline, no user); a
      // registration that ends here restarts nothing.
      isOfferOpen = false;
      held = undefined;
      closeRegistration();
      launch.removeFirstView(pictureUrl);
      settle();
    },
    settleFirstScreen: settle,
    afterFirstScreen(task) {
      if (isStopped) return;
      if (isSettled) {
        task();
        return;
      }
      armCap();
      const listener = () => {
        settledListeners.delete(listener);
        task();
      };
      settledListeners.add(listener);
    },
    isFirstScreenSettled: () => isSettled,
    subscribeToFirstScreen(listener) {
      armCap();
      settledListeners.add(listener);
      return () => {
        settledListeners.delete(listener);
      };
    },

    stop() {
      isStopped = true;
      isOfferOpen = false;
      held = undefined;
      timers.forEach((timer) => clearTimeout(timer));
      timers.clear();
      cap = undefined;
      settledListeners.clear();
      onAnswer.clear();
    },
  };
}
