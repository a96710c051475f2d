import NetInfo from '@react-native-community/netinfo';

import type { NetworkTwin } from './twins';

let configured = false;

/**
 * The phone's word on its network, through NetInfo: offline only when it says it has no connection at all. Its
 * "internet reachable" is not taken: it is worked out by fetching a page of Google's, which many networks this app
 * is used on never answer, so it would call a working link dead. Nor is that page fetched.
 */
export function watchNetwork(onChange: (online: boolean) => void): () => void {
  if (!configured) {
    configured = true;
    NetInfo.configure({ reachabilityShouldRun: () => false });
  }
  return NetInfo.addEventListener((state) => onChange(state.isConnected !== false));
}

({ watchNetwork }) satisfies NetworkTwin;
