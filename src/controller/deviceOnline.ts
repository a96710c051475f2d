import { Rx } from '@/core/Rx';
import { watchNetwork } from '@/platform/network';

let online: Rx<boolean> | undefined;

/**
 * Whether the device says it is online: true until it says otherwise. One watch for the whole app, from the first
 * time anyone asks for as long as the app runs.
 */
export function deviceOnline(): Rx<boolean> {
  if (!online) {
    const state = new Rx(true);
    online = state;
    watchNetwork((on) => {
      state.value = on;
    });
  }
  return online;
}
