// The phone build's WeChat: our Expo module `VomoWeChat` (modules/wechat) over WeChat's OpenSDK.
import { requireOptionalNativeModule } from 'expo';
import { Platform } from 'react-native';

import type { WeChatTwin } from './twins';
import { judgeAnswer, type NativeAnswer, type SentRequest, toWeChatResponse } from './wechatAnswers';
import { createWeChatBridge as createStandInBridge, deliverToAll } from './wechatStandIn';
import type { WeChatBridge, WeChatResponse } from './wechatTypes';

/** The module's event, a name of its own so that no other module's listeners receive it. */
export const RESPONSE_EVENT = 'onVomoWeChatResponse';

interface NativeWeChatModule {
  registerApp(appId: string, universalLink: string): Promise<boolean>;
  sendAuthRequest(scope: string, state: string, nonAutomatic: boolean): Promise<boolean>;
  takeHeldResponse(): Promise<NativeAnswer | null>;
  addListener(eventName: typeof RESPONSE_EVENT, listener: (answer: NativeAnswer) => void): { remove(): void };
}

type Listener = (response: WeChatResponse) => void;

export { toWeChatResponse };

/**
 * One subscription to the module serves every bridge (the SDK sends each answer to all listeners anyway), and it
 * is there only while someone listens: with nobody listening the module holds an answer instead of sending it into
 * the void, and the login page takes it when it shows. The hub also keeps what the answers are judged against.
 */
interface Hub {
  native: NativeWeChatModule;
  listeners: Set<{ listener: Listener }>;
  subscription: { remove(): void } | null;
  /** The request this run handed to WeChat last, until it is answered. */
  sent: SentRequest | null;
  /** The states whose answer was taken: each request is answered once. */
  taken: Set<string>;
  /** An answer that came while the last listener was going: held here as the module would have held it. */
  stray: WeChatResponse | null;
}

let hub: Hub | null = null;

function hubFor(native: NativeWeChatModule): Hub {
  if (hub?.native !== native) {
    hub = { native, listeners: new Set(), subscription: null, sent: null, taken: new Set(), stray: null };
  }
  return hub;
}

/** The answer if it is to be taken, marking its request answered; null otherwise, saying why in the log. */
function take(current: Hub, raw: NativeAnswer): WeChatResponse | null {
  const verdict = judgeAnswer(raw, { now: Date.now(), sent: current.sent, taken: current.taken });
  if (!verdict.taken) {
    // Only the reason: an answer's code or state does not belong in a log line.
    console.warn(`A WeChat answer was not taken: ${verdict.why}`);
    return null;
  }
  const state = verdict.response.state ?? '';
  current.taken.add(state);
  if (current.sent?.state === state) current.sent = null;
  return verdict.response;
}

function onAnswer(current: Hub, raw: NativeAnswer): void {
  const response = take(current, raw);
  if (!response) return;
  if (current.listeners.size === 0) {
    current.stray = response;
    return;
  }
  deliverToAll(
    [...current.listeners].map((entry) => entry.listener),
    response,
  );
}

function nativeBridge(native: NativeWeChatModule): WeChatBridge {
  const current = hubFor(native);
  const forget = (state: string) => {
    if (current.sent?.state === state) current.sent = null;
  };
  return {
    registerApp: (appId, universalLink) => native.registerApp(appId, universalLink),
    async sendAuthRequest({ scope, state, nonAutomatic }) {
      // Noted before WeChat opens: its answer can come at once.
      current.sent = { state, sentAt: Date.now() };
      try {
        const sent = await native.sendAuthRequest(scope, state, nonAutomatic);
        if (!sent) forget(state);
        return sent;
      } catch (error) {
        forget(state);
        throw error;
      }
    },
    async takeHeldResponse() {
      const stray = current.stray;
      if (stray) {
        current.stray = null;
        return stray;
      }
      const held = await native.takeHeldResponse();
      return held ? take(current, held) : null;
    },
    addResponseListener(listener) {
      const entry = { listener };
      current.listeners.add(entry);
      current.subscription ??= native.addListener(RESPONSE_EVENT, (raw) => onAnswer(current, raw));
      return () => {
        if (!current.listeners.delete(entry) || current.listeners.size > 0) return;
        current.subscription?.remove();
        current.subscription = null;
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
