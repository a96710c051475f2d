// The browser build has no WeChat: the stand-in answers. A test build steers it through window.__wechatStandIn
// (src/testing).
import type { WeChatTwin } from './twins';
import { createWeChatBridge } from './wechatStandIn';

export { createWeChatBridge };

({ createWeChatBridge }) satisfies WeChatTwin;
