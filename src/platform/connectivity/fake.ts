import type { Connectivity, ConnectivityOptions } from './types';

// Two answers: `linkUp` (the network link, what `mayBeConnected` says) and whether the backend
// answers (`setBackend`), which `isConnected` and the subscribers also need. `set()` changes both;
// `hold()` makes later queries wait until `release()`.
let linkUp = true;
let backendAnswers = true;
let options: ConnectivityOptions | undefined;
const listeners = new Set<(isConnected: boolean) => void>();
let held: (() => void)[] | null = null;
let isHoldingChecksOnly = false;
let queries = 0;
let checks = 0;

const connected = () => linkUp && backendAnswers;

function answer<T>(value: () => T, isCheck: boolean): Promise<T> {
  if (held && (isCheck || !isHoldingChecksOnly)) {
    const list = held;
    return new Promise<T>((resolve) => list.push(() => resolve(value())));
  }
  return Promise.resolve(value());
}

function change(update: () => void) {
  const before = connected();
  update();
  const now = connected();
  if (now !== before) [...listeners].forEach((listener) => listener(now));
}

export const connectivity = {
  configure(given) {
    options = given;
  },
  mayBeConnected() {
    queries += 1;
    return answer(() => linkUp, false);
  },
  isConnected() {
    checks += 1;
    return answer(connected, true);
  },
  subscribe(listener, lastAnswer) {
    listeners.add(listener);
    if (connected() !== lastAnswer) listener(connected());
    return () => {
      listeners.delete(listener);
    };
  },
} satisfies Connectivity;

export const connectivityFake = {
  /** The link and the backend together. */
  set(value: boolean) {
    change(() => {
      linkUp = value;
      backendAnswers = value;
    });
  },
  /** Only the backend: the link stays as it is (a backend that is down while the network is up). */
  setBackend(value: boolean) {
    change(() => {
      backendAnswers = value;
    });
  },
  get subscribers() {
    return listeners.size;
  },
  get options() {
    return options;
  },
  /** `checksOnly`: the quick answers still come at once, only the backend's checks wait. */
  hold({ checksOnly = false } = {}) {
    held = [];
    isHoldingChecksOnly = checksOnly;
  },
  /**
   * Answers the held queries, oldest first (or just the first `count`), with the state then set;
   * `value` sets it first, as `set()` would.
   */
  release(value?: boolean, count?: number) {
    if (!held) return;
    if (value !== undefined) connectivityFake.set(value);
    const n = count ?? held.length;
    const answered = held.splice(0, n);
    if (count === undefined) held = null;
    answered.forEach((resolve) => resolve());
  },
  /** Quick answers asked for (`mayBeConnected`). */
  get queries() {
    return queries;
  },
  /** Checks of the backend asked for (`isConnected`). */
  get checks() {
    return checks;
  },
  reset() {
    linkUp = true;
    backendAnswers = true;
    options = undefined;
    listeners.clear();
    held = null;
    isHoldingChecksOnly = false;
    queries = 0;
    checks = 0;
  },
};
