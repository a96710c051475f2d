import { reasonOf } from '@/core/base/errors';
import { WxLoginBean } from '@/bean/WxLoginBean';
import type { Controller } from '@/core/Registry';
import { Rx } from '@/core/Rx';
import { SpKeys, SpUtil } from '@/page/utils/SpUtil';

/** Holds the signed-in user's profile for the whole run; a new record is assigned, never changed in place. */
export class UserMsgLogic implements Controller {
  readonly user = new Rx<WxLoginBean>(new WxLoginBean());

  /** Restores the stored profile once the first frame is up. A damaged one is logged and leaves the record empty. */
  onReady(): void {
    try {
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
