// Plays WeChat's part where there is no WeChat: in the browser build and in tests. Like the SDK, it answers every
// request through the response listeners, and every listener of every bridge hears every answer.
import { getRandomBytes } from 'expo-crypto';

import { AUTH_RESPONSE_TYPE, type AuthRequest, type WeChatBridge, type WeChatResponse } from './wechatTypes';

export type WeChatStandInMode = 'ok' | 'notInstalled' | 'cancelled';

const MODES: readonly WeChatStandInMode[] = ['ok', 'notInstalled', 'cancelled'];

/** How long the stand-in "spends in WeChat" before it answers an authorisation request. */
export const STAND_IN_RESPONSE_DELAY_MS = 300;

/** WeChat's own code for a request that the user cancelled. */
const ERR_USER_CANCEL = -2;

type Listener = (response: WeChatResponse) => void;

let mode: WeChatStandInMode = 'ok';
// One entry per subscription, so the same function added twice is two subscriptions and each removal ends one.
const subscriptions = new Set<{ listener: Listener }>();
const pendingAnswers = new Set<ReturnType<typeof setTimeout>>();

/** Chooses how the following authorisation requests are answered. */
export function setWeChatStandInMode(next: WeChatStandInMode): void {
  if (!MODES.includes(next)) {
    throw new Error(`Unknown WeChat stand-in mode; expected one of ${MODES.join(', ')}`);
  }
  mode = next;
}

export function getWeChatStandInMode(): WeChatStandInMode {
  return mode;
}

/** Delivers a response to every current listener, as if WeChat had sent it. */
export function emitWeChatResponse(response: WeChatResponse): void {
  deliverToAll(
    [...subscriptions].map((entry) => entry.listener),
    response,
  );
}

/** Back to a fresh start for the next test: mode 'ok', no listeners, no answer on its way. */
export function resetWeChatStandIn(): void {
  mode = 'ok';
  subscriptions.clear();
  for (const timer of pendingAnswers) clearTimeout(timer);
  pendingAnswers.clear();
}

/**
 * Calls each listener with its own copy of the response. A listener that throws does not keep the response from
 * the others; the first error is thrown again once all have had it.
 */
export function deliverToAll(listeners: readonly Listener[], response: WeChatResponse): void {
  let failure: { error: unknown } | null = null;
  for (const listener of listeners) {
    try {
      listener({ ...response });
    } catch (error) {
      failure ??= { error };
    }
  }
  if (failure) throw failure.error;
}

/** A one-time code of the shape WeChat hands out: 32 hexadecimal digits, new for every authorisation. */
function freshCode(): string {
  return Array.from(getRandomBytes(16), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function answerLater(request: AuthRequest, answeredMode: WeChatStandInMode): void {
  const timer = setTimeout(() => {
    pendingAnswers.delete(timer);
    const response: WeChatResponse =
      answeredMode === 'cancelled'
        ? { type: AUTH_RESPONSE_TYPE, errCode: ERR_USER_CANCEL, state: request.state }
        : { type: AUTH_RESPONSE_TYPE, errCode: 0, code: freshCode(), state: request.state };
    emitWeChatResponse(response);
  }, STAND_IN_RESPONSE_DELAY_MS);
  pendingAnswers.add(timer);
}

export function createWeChatBridge(): WeChatBridge {
  return {
    async registerApp() {
      return true;
    },

    async sendAuthRequest(request) {
      // The mode is taken when the request leaves, as WeChat's answer depends on what happened then.
      const answeredMode = mode;
      if (answeredMode === 'notInstalled') return false;
      answerLater({ ...request }, answeredMode);
      return true;
    },

    addResponseListener(listener) {
      const entry = { listener };
      subscriptions.add(entry);
      return () => {
        subscriptions.delete(entry);
      };
    },
  };
}
