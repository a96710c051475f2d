import { config } from '@/config';
import { serviceLines } from '@/core/base/consoleLines';
import { fireAndLog } from '@/core/base/fireAndLog';
import { createWeChatBridge } from '@/platform/wechat';

let registered = false;

/**
 * Registers the app with WeChat, once a run, and only after the user has consented: on Android the SDK's
 * registration reads WeChat's installed package, which app stores count as the SDK collecting before consent. It
 * runs alongside whatever follows; its answer is not needed by anything.
 */
export function registerWeChat(): void {
  if (registered) return;
  registered = true;
  fireAndLog(
    createWeChatBridge().registerApp(config.wechatAppId, config.wechatUniversalLink),
    serviceLines.registrationRefused,
    'error',
  );
}
