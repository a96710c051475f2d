/*
 * Checks how `LogUtil.e` splits messages around the 128-character limit. Each case logs one
 * message through a replaced `write` and compares the complete list of lines, so the order and the
 * banners are covered along with the text.
 */
import { LogUtil } from './LogUtil';

const OPEN = 'getUserInfo e  — — — — — — — — — — — — — — — — st — — — — — — — — — — — — — — — —';
const CLOSE = 'getUserInfo e  — — — — — — — — — — — — — — — — ed — — — — — — — — — — — — — — — —';

describe('LogUtil.e', () => {
  // `maxLineLength` and `write` are static and shared, so both are set before each case, and
  // `lines` starts empty.
  let lines: string[];
  beforeEach(() => {
    lines = [];
    LogUtil.maxLineLength = 128;
    LogUtil.write = (line) => lines.push(line);
  });

  // At 128 the message still fits on one line; at 129 it splits into 128 + 1.
  const a = (n: number) => 'a'.repeat(n);
  const han = '汉'.repeat(200);

  it.each<[string, string | null | undefined, string[]]>([
    ['128 characters: one line', a(128), [`getUserInfo e  ${a(128)}`]],
    [
      '129 characters: banners around two chunks',
      a(129),
      [OPEN, `getUserInfo e | ${a(128)}`, 'getUserInfo e | a', CLOSE],
    ],
    [
      '256 characters: two full chunks',
      a(256),
      [OPEN, `getUserInfo e | ${a(128)}`, `getUserInfo e | ${a(128)}`, CLOSE],
    ],
    ['empty: the line ends in the two blanks', '', ['getUserInfo e  ']],
    ['absent: the text null', null, ['getUserInfo e  null']],
    ['undefined: the text null', undefined, ['getUserInfo e  null']],
    [
      '200 Chinese characters: cut after the 128th character, not byte',
      han,
      [OPEN, `getUserInfo e | ${han.slice(0, 128)}`, `getUserInfo e | ${'汉'.repeat(72)}`, CLOSE],
    ],
  ])('%s', (_name, message, expected) => {
    LogUtil.e(message, 'getUserInfo');
    expect(lines).toEqual(expected);
  });

  it('builds banners of 67 characters after the level', () => {
    // 16 dashes with a blank before each make 32, and ` st` adds 3, so 32 + 3 + 32 = 67.
    expect(OPEN.slice('getUserInfo e '.length)).toHaveLength(67);
  });
});
