// The browser build has no WeChat: the stand-in answers. Browser tests steer it through window.__wechatStandIn,
// which holds only the two controls below.
import { emitWeChatResponse, setWeChatStandInMode } from './wechatStandIn';

declare global {
  interface Window {
    __wechatStandIn?: { setMode: typeof setWeChatStandInMode; emit: typeof emitWeChatResponse };
  }
}

if (typeof window !== 'undefined') {
  window.__wechatStandIn = { setMode: setWeChatStandInMode, emit: emitWeChatResponse };
}

export { createWeChatBridge } from './wechatStandIn';
