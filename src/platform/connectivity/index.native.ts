import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { askBackend } from './check';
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

let checkUrl: string | undefined;

export const connectivity = {
  configure(options) {
    checkUrl = options.checkUrl;
    NetInfo.configure(reachabilityConfig(options.checkUrl));
  },
  mayBeConnected: async () => counts(await NetInfo.fetch()),
  async isConnected() {
    const state = await NetInfo.fetch();
    if (state.isConnected !== true) return false;
    // NetInfo's states mix Android's own answer (from a network event) with its check of the
    // backend, so the one answer asks the backend itself.
    return checkUrl ? askBackend(checkUrl) : counts(state);
  },
  // Each network event restarts NetInfo's check of the backend, whose answer follows within 2 s.
  subscribe(listener, lastAnswer) {
    let last = lastAnswer;
    return NetInfo.addEventListener((state) => {
      const isConnected = counts(state);
      if (isConnected === last) return;
      last = isConnected;
      listener(isConnected);
    });
  },
} satisfies Connectivity;
