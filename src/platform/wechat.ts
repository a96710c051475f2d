// The phone build's WeChat: our Expo module `VomoWeChat` (modules/wechat) over WeChat's OpenSDK.
import { requireOptionalNativeModule } from 'expo';
import { Platform } from 'react-native';

import type { WeChatTwin } from './twins';
import { createWeChatBridge as createStandInBridge, deliverToAll } from './wechatStandIn';
import type { WeChatBridge, WeChatResponse } from './wechatTypes';

/** The module's event, a name of its own so that no other module's listeners receive it. */
export const RESPONSE_EVENT = 'onVomoWeChatResponse';

/** What the native module sends with RESPONSE_EVENT; read defensively, it crosses the bridge untyped. */
interface NativeResponse {
  type?: unknown;
  errCode?: unknown;
  code?: unknown;
  state?: unknown;
}

interface NativeWeChatModule {
  registerApp(appId: string, universalLink: string): Promise<boolean>;
  sendAuthRequest(scope: string, state: string, nonAutomatic: boolean): Promise<boolean>;
  takeHeldResponse(): Promise<NativeResponse | null>;
  addListener(eventName: typeof RESPONSE_EVENT, listener: (response: NativeResponse) => void): { remove(): void };
}

type Listener = (response: WeChatResponse) => void;

/** WeChat's code for a failure that it did not describe further. */
const ERR_COMMON = -1;

export function toWeChatResponse(raw: NativeResponse): WeChatResponse {
  const response: WeChatResponse = {
    type: typeof raw.type === 'string' ? raw.type : 'unknown',
    errCode: typeof raw.errCode === 'number' && Number.isFinite(raw.errCode) ? raw.errCode : ERR_COMMON,
  };
  if (typeof raw.code === 'string' && raw.code !== '') response.code = raw.code;
  if (typeof raw.state === 'string') response.state = raw.state;
  return response;
}

// One subscription to the module serves every bridge: the SDK sends each response to all listeners anyway.
let hub: { native: NativeWeChatModule; listeners: Set<{ listener: Listener }> } | null = null;

function hubFor(native: NativeWeChatModule): Set<{ listener: Listener }> {
  if (hub?.native !== native) {
    const listeners = new Set<{ listener: Listener }>();
    native.addListener(RESPONSE_EVENT, (raw) => {
      deliverToAll(
        [...listeners].map((entry) => entry.listener),
        toWeChatResponse(raw),
      );
    });
    hub = { native, listeners };
  }
  return hub.listeners;
}

function nativeBridge(native: NativeWeChatModule): WeChatBridge {
  const listeners = hubFor(native);
  return {
    registerApp: (appId, universalLink) => native.registerApp(appId, universalLink),
    sendAuthRequest: ({ scope, state, nonAutomatic }) => native.sendAuthRequest(scope, state, nonAutomatic),
    async takeHeldResponse() {
      const held = await native.takeHeldResponse();
      return held ? toWeChatResponse(held) : null;
    },
    addResponseListener(listener) {
      const entry = { listener };
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
  };
}

/** A release build without the module (it was left out of the native project) cannot sign in with WeChat. */
function unavailableBridge(): WeChatBridge {
  return {
    registerApp: async () => false,
    sendAuthRequest: async () => false,
    addResponseListener: () => () => {},
    takeHeldResponse: async () => null,
  };
}

/**
 * WeChat on iOS comes back to the app through the universal link, so registering without a usable one is refused.
 * The check runs inside the async function: a bad link always ends in a rejected promise, never a throw.
 */
function requireUniversalLink(bridge: WeChatBridge): WeChatBridge {
  return {
    ...bridge,
    async registerApp(appId, universalLink) {
      const link = typeof universalLink === 'string' ? universalLink.trim() : '';
      if (!/^https:\/\//i.test(link)) {
        throw new Error('The WeChat universal link must be an https URL');
      }
      return bridge.registerApp(appId, link);
    },
  };
}

export function createWeChatBridge(): WeChatBridge {
  const native = requireOptionalNativeModule<NativeWeChatModule>('VomoWeChat');
  // Without the module (tests, a development client built before it was added) the stand-in plays WeChat.
  const bridge = native ? nativeBridge(native) : __DEV__ ? createStandInBridge() : unavailableBridge();
  return Platform.OS === 'ios' ? requireUniversalLink(bridge) : bridge;
}

({ createWeChatBridge }) satisfies WeChatTwin;
