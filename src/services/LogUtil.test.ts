/*
 * Checks how long messages are split or cut: LogUtil.e writes one line up to the limit and chunks
 * between two banners beyond it, while boundedForLog shortens a text and counts the rest. Expected
 * lines come from logLines, so the cases pin the splitting, not the wording.
 */
import { LOG_LEVEL_E, logLines, SIGN_IN_LOG_TAG } from '@/core/base/consoleLines';

import { boundedForLog, LogUtil } from './LogUtil';

const TAG = SIGN_IN_LOG_TAG;
const OPEN = logLines.open(TAG, LOG_LEVEL_E);
const CLOSE = logLines.close(TAG, LOG_LEVEL_E);
const text = (message: string) => logLines.text(TAG, LOG_LEVEL_E, message);
const chunk = (part: string) => logLines.chunk(TAG, LOG_LEVEL_E, part);

describe('LogUtil.e', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    // Limit and sink are state on the shared LogUtil, so both are set before each case, with an
    // empty array to collect into.
    LogUtil.maxLineLength = 128;
    LogUtil.write = (line) => lines.push(line);
  });

  const a = (n: number) => 'a'.repeat(n);
  // One UTF-16 unit each but three bytes in UTF-8: a limit counted in bytes would not give 128 +
  // 72.
  const han = '汉'.repeat(200);

  it.each<[string, string | null | undefined, string[]]>([
    ['128 characters: one line', a(128), [text(a(128))]],
    ['129 characters: banners around two chunks', a(129), [OPEN, chunk(a(128)), chunk('a'), CLOSE]],
    ['256 characters: two full chunks', a(256), [OPEN, chunk(a(128)), chunk(a(128)), CLOSE]],
    ['empty: the line ends in the two blanks', '', [text('')]],
    ['absent: the text null', null, [text('null')]],
    ['undefined: the text null', undefined, [text('null')]],
    [
      '200 Chinese characters: cut after the 128th character, not byte',
      han,
      [OPEN, chunk(han.slice(0, 128)), chunk('汉'.repeat(72)), CLOSE],
    ],
  ])('%s', (_name, message, expected) => {
    LogUtil.e(message, TAG);
    expect(lines).toEqual(expected);
  });
});

describe('boundedForLog', () => {
  const x = (n: number) => 'x'.repeat(n);

  // The 4096 covers the kept text alone and the note comes on top of it: 6000000 - 4096 = 5995904.
  it.each([
    ['4096 characters stay whole', x(4096), x(4096)],
    ['4097 are cut to 4096, with the rest counted', x(4097), `${x(4096)}… (1 more characters)`],
    ['6 MB are cut to 4096', x(6_000_000), `${x(4096)}… (5995904 more characters)`],
  ])('%s', (_name, message, expected) => {
    expect(boundedForLog(message)).toBe(expected);
  });
});
