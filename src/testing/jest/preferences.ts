import { SpUtil } from '@/services/SpUtil';

/** Back to a closed store, as before start-up: the next `getInstance` opens it again from the device. */
export function resetSpUtil(): void {
  SpUtil.sharedInstance = undefined;
  SpUtil.store = undefined;
}
