// The answers the app must take and those it must refuse, as a table: the unit tests run it against
// platform/wechatAnswers, and the native checks run it against copies of that module with a fault planted.
import type { NativeAnswer, Refusal, SentRequest } from '@/platform/wechatAnswers';

/**
 * A fixed moment in epoch milliseconds. Every time in the table is an offset from it, so no row
 * depends on the real clock.
 */
const SENT_AT = 1_800_000_000_000;
const MINUTE = 60_000;
/**
 * 32 characters, as long as the forged 'f'.repeat(32), so those rows differ from it in content and
 * not in length.
 */
const STATE = 'a1'.repeat(16);

export interface AnswerCase {
  name: string;
  raw: NativeAnswer;
  /**
   * The moment the answer is judged, in milliseconds; separate from `raw.arrivedAt`, since an
   * answer may be held for a while before it is taken.
   */
  now: number;
  /**
   * The request this run remembers. With null, only the request fields inside `raw` can vouch for
   * the answer.
   */
  sent: SentRequest | null;
  /**
   * States used up earlier; left out where none were.
   */
  taken?: string[];
  /** null: taken. */
  refused: Refusal | null;
}

/** WeChat's answer to the request with STATE, a minute after it went out, as the module hands it over. */
const answer = (change: Partial<Record<keyof NativeAnswer, unknown>> = {}): NativeAnswer => ({
  type: 'SendAuth.Resp',
  errCode: 0,
  code: 'the-code',
  state: STATE,
  arrivedAt: SENT_AT + MINUTE,
  requestState: STATE,
  requestSentAt: SENT_AT,
  ...change,
});

const sent: SentRequest = { state: STATE, sentAt: SENT_AT };
/**
 * Spread last in `answer`, these nulls override its default request fields, leaving `sent` as the
 * only possible record of the request.
 */
const noNative = { requestState: null, requestSentAt: null };
/**
 * Ten milliseconds after the default arrival, so the answer never seems to come from the future.
 */
const soon = SENT_AT + MINUTE + 10;

/**
 * The rows pin the limit to the millisecond: an answer that arrived at 60,000 ms is taken at
 * 600,000 ms after sending and is 'expired' at 600,001, while one arriving at 600,001 is 'arrived
 * outside its request'.
 */
export const ANSWER_CASES: AnswerCase[] = [
  { name: 'the answer to this run’s request', raw: answer(noNative), now: soon, sent, refused: null },
  {
    name: 'a held answer to the request the module kept',
    raw: answer(),
    now: SENT_AT + 9 * MINUTE,
    sent: null,
    refused: null,
  },
  {
    name: 'a cancel answers the request too',
    raw: answer({ code: null, errCode: -2 }),
    now: soon,
    sent,
    refused: null,
  },
  {
    name: 'another kind of answer',
    raw: answer({ type: 'SendMessageToWX.Resp' }),
    now: soon,
    sent,
    refused: 'not an authorisation answer',
  },
  {
    name: 'an answer with no request anywhere',
    raw: answer(noNative),
    now: soon,
    sent: null,
    refused: 'no waiting request',
  },
  { name: 'a forged state', raw: answer({ state: 'f'.repeat(32) }), now: soon, sent, refused: 'another state' },
  {
    name: 'a held answer for another request than the module kept',
    raw: answer({ state: 'f'.repeat(32) }),
    now: soon,
    sent: null,
    refused: 'another state',
  },
  { name: 'no state at all', raw: answer({ state: null }), now: soon, sent, refused: 'another state' },
  { name: 'an answer taken before', raw: answer(), now: soon, sent: null, taken: [STATE], refused: 'already taken' },
  {
    name: 'an answer that came after its request expired',
    raw: answer({ arrivedAt: SENT_AT + 10 * MINUTE + 1 }),
    now: SENT_AT + 10 * MINUTE + 2,
    sent: null,
    refused: 'arrived outside its request',
  },
  {
    name: 'an answer from before its request',
    raw: answer({ arrivedAt: SENT_AT - 1 }),
    now: soon,
    sent: null,
    refused: 'arrived outside its request',
  },
  {
    name: 'an answer without its arrival time',
    raw: answer({ arrivedAt: 'soon' }),
    now: soon,
    sent: null,
    refused: 'arrived outside its request',
  },
  {
    name: 'a clock set back since it came',
    raw: answer(),
    now: SENT_AT,
    sent: null,
    refused: 'arrived outside its request',
  },
  {
    name: 'a held answer taken after its request expired',
    raw: answer(),
    now: SENT_AT + 10 * MINUTE + 1,
    sent: null,
    refused: 'expired',
  },
  {
    name: 'a held answer taken right at its expiry',
    raw: answer(),
    now: SENT_AT + 10 * MINUTE,
    sent: null,
    refused: null,
  },
];
