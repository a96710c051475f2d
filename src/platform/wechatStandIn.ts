// Plays WeChat's part where there is no WeChat: in the browser build and in tests. Like the SDK, it answers every
// request through the response listeners, and every listener of every bridge hears every answer. The codes come
// from the demo server's stand-in open platform, which takes only codes it issued, each once.
import { config } from '@/config';
import { nameOf } from '@/core/base/errors';

import { AUTH_RESPONSE_TYPE, type AuthRequest, type WeChatBridge, type WeChatResponse } from './wechatTypes';

export type WeChatStandInMode = 'ok' | 'notInstalled' | 'cancelled';

const MODES: readonly WeChatStandInMode[] = ['ok', 'notInstalled', 'cancelled'];

/** How long the stand-in "spends in WeChat" before it answers an authorisation request. */
export const STAND_IN_RESPONSE_DELAY_MS = 300;

/** WeChat's own code for a request that the user cancelled. */
const ERR_USER_CANCEL = -2;
/** WeChat's code for a failure it does not describe further: here, no code could be had. */
const ERR_COMMON = -1;

/** Where the demo server hands out codes, beside the API it signs in against. */
export const AUTHORIZE_PATH = '/__wechat/authorize';
/** How long the stand-in waits for a code. */
const CODE_TIMEOUT_MS = 10_000;

/** Gets a new one-time authorisation code for the app. */
export type CodeSource = () => Promise<string>;

/** Asks the demo server, as WeChat asks its own servers, for a code issued to this app. */
export const askDemoServer: CodeSource = async () => {
  // A timer of our own: not every JavaScript engine the app runs on has AbortSignal.timeout.
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), CODE_TIMEOUT_MS);
  try {
    const response = await fetch(`${config.wechatApiBase.replace(/\/+$/, '')}${AUTHORIZE_PATH}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ appid: config.wechatAppId }),
      signal: controller.signal,
    });
    if (!response.ok) throw new Error(`no code: HTTP ${response.status}`);
    const { code } = (await response.json()) as { code?: unknown };
    if (typeof code !== 'string' || code === '') throw new Error('no code in the answer');
    return code;
  } finally {
    clearTimeout(timer);
  }
};

let codeSource: CodeSource = askDemoServer;

/** Tests that run without the demo server hand out codes of their own. */
export function setWeChatStandInCodeSource(source: CodeSource): void {
  codeSource = source;
}

type Listener = (response: WeChatResponse) => void;

let mode: WeChatStandInMode = 'ok';
// One entry per subscription, so the same function added twice is two subscriptions and each removal ends one.
const subscriptions = new Set<{ listener: Listener }>();
const pendingAnswers = new Set<ReturnType<typeof setTimeout>>();
/** Moves on at every reset, so an answer whose code is still on its way is dropped. */
let pendingGeneration = 0;

/** Chooses how the following authorisation requests are answered. */
export function setWeChatStandInMode(next: WeChatStandInMode): void {
  if (!MODES.includes(next)) {
    throw new Error(`Unknown WeChat stand-in mode; expected one of ${MODES.join(', ')}`);
  }
  mode = next;
}

/** Delivers a response to every current listener, as if WeChat had sent it. */
export function emitWeChatResponse(response: WeChatResponse): void {
  deliverToAll(
    [...subscriptions].map((entry) => entry.listener),
    response,
  );
}

/** Back to a fresh start for the next test: mode 'ok', codes from the demo server, no listeners, no answer on its way. */
export function resetWeChatStandIn(): void {
  mode = 'ok';
  codeSource = askDemoServer;
  subscriptions.clear();
  for (const timer of pendingAnswers) clearTimeout(timer);
  pendingAnswers.clear();
  pendingGeneration += 1;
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

/** Answers after the time "spent in WeChat", and not before the code has come. */
function answerLater(request: AuthRequest, answeredMode: WeChatStandInMode): void {
  const generation = pendingGeneration;
  const code: Promise<string | null> =
    answeredMode === 'cancelled'
      ? Promise.resolve(null)
      : codeSource().catch((error: unknown) => {
          // Only the kind: nothing of a code belongs in a log line.
          console.warn(`The WeChat stand-in got no code (${nameOf(error)})`);
          return null;
        });
  const timer = setTimeout(() => {
    pendingAnswers.delete(timer);
    void code.then((issued) => {
      // A reset in between cancels the answer, as it cancels the timer.
      if (generation !== pendingGeneration) return;
      const response: WeChatResponse =
        answeredMode === 'cancelled'
          ? { type: AUTH_RESPONSE_TYPE, errCode: ERR_USER_CANCEL, state: request.state }
          : issued === null
            ? { type: AUTH_RESPONSE_TYPE, errCode: ERR_COMMON, state: request.state }
            : { type: AUTH_RESPONSE_TYPE, errCode: 0, code: issued, state: request.state };
      emitWeChatResponse(response);
    });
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

    // The browser's page never ends while WeChat answers: nothing is ever held.
    async takeHeldResponse() {
      return null;
    },
  };
}
