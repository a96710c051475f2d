import { serviceLines } from '@/core/base/consoleLines';
import { reasonOf } from '@/core/base/errors';
import { Registry } from '@/core/Registry';
import { UserMsgLogic } from '@/logic/UserMsgLogic';

import { LogUtil } from '@/services/LogUtil';
import { SpKeys, SpUtil } from '@/services/SpUtil';
import { registerWeChat } from '@/services/weChatRegistration';

export const Injection = {
  /** Brings up the app's services, in order; the preference store is open before anything reads it. */
  async init(): Promise<void> {
    try {
      await SpUtil.getInstance();
    } catch (error) {
      // Every reader falls back to its default, so the app can still start; it just remembers nothing this run.
      console.error(serviceLines.storeUnopened(reasonOf(error)));
    }

    LogUtil.logTag = 'LogUtil';
    LogUtil.debugEnabled = false;
    LogUtil.maxLineLength = 128;

    // A returning user has consented: WeChat's SDK may start now. A first start waits for the consent dialog.
    if (SpUtil.getBool(SpKeys.compliance)) registerWeChat();

    // Registered before any screen exists, so it belongs to no route and lives for the whole run.
    Registry.put(new UserMsgLogic(), null);
  },
};
