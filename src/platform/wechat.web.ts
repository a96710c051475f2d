// The browser build has no WeChat: the stand-in answers. A test build steers it through window.__wechatStandIn
// (src/testing).
export { createWeChatBridge } from './wechatStandIn';
