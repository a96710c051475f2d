import { fireAndLog } from '@/core/base/fireAndLog';
import { serviceLines } from '@/core/base/consoleLines';
import { reasonOf } from '@/core/base/errors';
import { config } from '@/config';
import { Registry } from '@/core/Registry';
import { UserMsgLogic } from '@/logic/UserMsgLogic';
import { createWeChatBridge } from '@/platform/wechat';

import { LogUtil } from '@/services/LogUtil';
import { SpUtil } from '@/services/SpUtil';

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

    // Registration runs alongside start-up; its answer is not needed by anything.
    fireAndLog(
      createWeChatBridge().registerApp(config.wechatAppId, config.wechatUniversalLink),
      serviceLines.registrationRefused,
      'error',
    );

    // Registered before any screen exists, so it belongs to no route and lives for the whole run.
    Registry.put(new UserMsgLogic(), null);
  },
};
