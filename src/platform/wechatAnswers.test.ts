/*
 * Runs judgeAnswer over a shared table of cases, then checks toWeChatResponse against literal
 * results, since the table takes its expected response from that same function.
 */
import { ANSWER_CASES } from '@/testing/jest/wechatAnswerCases';

import { judgeAnswer, toWeChatResponse } from './wechatAnswers';

test.each(ANSWER_CASES.map((c) => [c.name, c] as const))('%s', (_name, { raw, now, sent, taken, refused }) => {
  const verdict = judgeAnswer(raw, { now, sent, taken: new Set(taken) });
  expect(verdict).toEqual(refused ? { taken: false, why: refused } : { taken: true, response: toWeChatResponse(raw) });
});

test('a taken answer keeps only what the app reads, whatever else crosses the bridge', () => {
  expect(
    toWeChatResponse({ type: 'SendAuth.Resp', errCode: 0, code: 'c', state: 's', arrivedAt: 1, extra: 1 } as never),
  ).toEqual({
    type: 'SendAuth.Resp',
    errCode: 0,
    code: 'c',
    state: 's',
  });
  // Unusable fields fall back or drop out: the numeric type becomes 'unknown', NaN becomes -1, the
  // empty code and numeric state are left out.
  expect(toWeChatResponse({ type: 3, errCode: Number.NaN, code: '', state: 7 })).toEqual({
    type: 'unknown',
    errCode: -1,
  });
});
