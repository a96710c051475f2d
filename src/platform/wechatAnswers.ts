// Which of WeChat's answers the app takes. The native sides only carry an answer across: each hands over what
// WeChat sent, the time it arrived and the request that was waiting for it (Android has already matched it; iOS
// passes everything on). This decides, on both platforms alike, in code that runs and is tested here: the state
// must be the request's, the answer must come while its request waits and be taken before it expires, and each
// request is answered once.
import { AUTH_RESPONSE_TYPE, type WeChatResponse } from './wechatTypes';

/** How long a request waits for WeChat's answer: long enough to sign in to WeChat first (the modules' own limit). */
const REQUEST_TIMEOUT_MS = 10 * 60 * 1000;

/** What the native module sends with its event or hands over as the held answer; untyped across the bridge. */
export interface NativeAnswer {
  type?: unknown;
  errCode?: unknown;
  code?: unknown;
  state?: unknown;
  /** When the answer reached the phone, in ms since 1970 (the phone's clock). */
  arrivedAt?: unknown;
  /** The state of the request that was waiting when the answer came, if one was. */
  requestState?: unknown;
  /** When that request went to WeChat, in ms since 1970. */
  requestSentAt?: unknown;
}

/** A request this run of the app handed to WeChat. */
export interface SentRequest {
  state: string;
  sentAt: number;
}

export type Refusal =
  | 'not an authorisation answer'
  | 'no waiting request'
  | 'another state'
  | 'arrived outside its request'
  | 'expired'
  | 'already taken';

export type Verdict = { taken: true; response: WeChatResponse } | { taken: false; why: Refusal };

/** WeChat's code for a failure that it did not describe further. */
const ERR_COMMON = -1;

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The answer as the app's code sees it; the module's bookkeeping (times, request) stays here. */
export function toWeChatResponse(raw: NativeAnswer): WeChatResponse {
  const response: WeChatResponse = {
    type: typeof raw.type === 'string' ? raw.type : 'unknown',
    errCode: finite(raw.errCode) ? raw.errCode : ERR_COMMON,
  };
  if (typeof raw.code === 'string' && raw.code !== '') response.code = raw.code;
  if (typeof raw.state === 'string') response.state = raw.state;
  return response;
}

/** The request the native side says was waiting, when it says so in a usable form. */
function nativeRequest(raw: NativeAnswer): SentRequest | null {
  return typeof raw.requestState === 'string' && raw.requestState !== '' && finite(raw.requestSentAt)
    ? { state: raw.requestState, sentAt: raw.requestSentAt }
    : null;
}

/**
 * Whether to take an answer, at `now`: against the request this run sent (`sent`, while the app kept running) or
 * the one the native side kept for it (the app was ended in between). `taken` holds the states already answered.
 */
export function judgeAnswer(
  raw: NativeAnswer,
  context: { now: number; sent: SentRequest | null; taken: ReadonlySet<string> },
): Verdict {
  if (raw.type !== AUTH_RESPONSE_TYPE) return { taken: false, why: 'not an authorisation answer' };
  const candidates = [context.sent, nativeRequest(raw)].filter((request) => request !== null);
  if (candidates.length === 0) return { taken: false, why: 'no waiting request' };
  const request = candidates.find((candidate) => candidate.state === raw.state);
  if (!request) return { taken: false, why: 'another state' };
  if (context.taken.has(request.state)) return { taken: false, why: 'already taken' };
  const expiresAt = request.sentAt + REQUEST_TIMEOUT_MS;
  // An answer from before its request, or a clock set back since, proves nothing about when it came.
  const arrivedAt = raw.arrivedAt;
  if (!finite(arrivedAt) || arrivedAt < request.sentAt || arrivedAt > expiresAt || context.now < arrivedAt) {
    return { taken: false, why: 'arrived outside its request' };
  }
  // Held too long before the app asked for it: the request it answers has expired.
  if (context.now > expiresAt) return { taken: false, why: 'expired' };
  return { taken: true, response: toWeChatResponse(raw) };
}
