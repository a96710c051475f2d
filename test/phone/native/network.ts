/** NetInfo's event for a change of the connection, as its native module sends it. */
export const NETWORK_CHANGE_EVENT = 'netInfo.networkStatusDidChange';

/**
 * NetInfo's native module (RNCNetInfo) as a phone runs it: whether the phone has a connection, which the clips'
 * requests go through as well. NetInfo's own JavaScript runs above it unchanged; a change reaches it through the
 * device event emitter (`steps.ts`), as the native side sends it.
 */
export class NetworkNative {
  connected = true;

  /** What the native module reports of the connection. */
  state() {
    return this.connected
      ? {
          type: 'wifi',
          isConnected: true,
          details: { isConnectionExpensive: false, ssid: null, bssid: null, strength: 99, ipAddress: '192.168.1.20' },
        }
      : { type: 'none', isConnected: false, details: null };
  }

  readonly module = {
    configure: () => {},
    getCurrentState: async () => this.state(),
    addListener: () => {},
    removeListeners: () => {},
  };
}
