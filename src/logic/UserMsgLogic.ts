import { reasonOf } from '@/core/base/errors';
import { WxLoginBean } from '@/bean/WxLoginBean';
import type { Controller } from '@/core/Registry';
import { Rx } from '@/core/Rx';
import { SpKeys, SpUtil } from '@/services/SpUtil';

/**
 * The most stored text taken as a profile: what the sign-in keeps is well under 8 KB (its answer is capped at 64 KB
 * and each field at MAX_FIELD_CHARS); more is damage, and is not even parsed.
 */
const MAX_STORED_PROFILE_CHARS = 64 * 1024;

/** Holds the signed-in user's profile for the whole run; a new record is assigned, never changed in place. */
export class UserMsgLogic implements Controller {
  readonly user = new Rx<WxLoginBean>(new WxLoginBean());

  /**
   * Restores the stored profile once the first frame is up. A damaged one (not a JSON object, a field of the wrong
   * type, or too large) is logged in one line and leaves the record empty; the next sign-in stores over it.
   */
  onReady(): void {
    try {
      if (SpUtil.getString(SpKeys.userInfo).length > MAX_STORED_PROFILE_CHARS) {
        throw new RangeError(`it is larger than ${MAX_STORED_PROFILE_CHARS / 1024} KB`);
      }
      const stored = SpUtil.getObject(SpKeys.userInfo);
      if (!stored) return;
      this.user.value = WxLoginBean.fromJson(stored);
    } catch (error) {
      // The parser's own message quotes the stored text; the profile stays out of the log.
      const reason = error instanceof SyntaxError ? 'it is not valid JSON' : reasonOf(error);
      console.error('The stored profile could not be restored:', reason);
    }
  }
}
