import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { CHECK_TIMEOUT_MS, type Connectivity, RECHECK_MS } from './types';

// A network link with the backend's check not yet answered (null) counts as connected; only a
// check that failed, or no link, does not.
const counts = (state: NetInfoState) => state.isConnected === true && state.isInternetReachable !== false;

/** NetInfo's own check, pointed at the backend: any answer counts, where NetInfo expects a 204. */
export function reachabilityConfig(checkUrl: string) {
  return {
    reachabilityUrl: checkUrl,
    reachabilityMethod: 'HEAD' as const,
    reachabilityTest: async () => true,
    reachabilityRequestTimeout: CHECK_TIMEOUT_MS,
    // Asked again this often while it cannot be reached, and now and then while it can.
    reachabilityShortTimeout: RECHECK_MS,
    reachabilityLongTimeout: 60_000,
    // Android's own answer is whether Google's servers answer, not whether the backend does.
    useNativeReachability: false,
  };
}

/** The next state whose check has answered, or the current one after a little more than the check's time. */
function settledState(): Promise<NetInfoState | undefined> {
  return new Promise((resolve) => {
    const wait: { isDone: boolean; stop?: () => void } = { isDone: false };
    const finish = (state?: NetInfoState) => {
      if (wait.isDone) return;
      wait.isDone = true;
      clearTimeout(timer);
      wait.stop?.();
      resolve(state);
    };
    const timer = setTimeout(finish, CHECK_TIMEOUT_MS + 500);
    // NetInfo may call the listener before it returns the unsubscribe function.
    wait.stop = NetInfo.addEventListener((state) => {
      if (state.isConnected !== true || state.isInternetReachable !== null) finish(state);
    });
    if (wait.isDone) wait.stop();
  });
}

export const connectivity = {
  configure(options) {
    NetInfo.configure(reachabilityConfig(options.checkUrl));
  },
  mayBeConnected: async () => counts(await NetInfo.fetch()),
  async isConnected() {
    const state = await NetInfo.fetch();
    if (state.isConnected !== true || state.isInternetReachable !== null) return counts(state);
    const settled = await settledState();
    return settled ? counts(settled) : true;
  },
  subscribe: (listener) => NetInfo.addEventListener((state) => listener(counts(state))),
} satisfies Connectivity;
