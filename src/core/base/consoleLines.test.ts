/*
 * Pins the console wording made by the line builders. A table compares each builder's output with
 * a literal text, and two further tests check the length of the banners and that lines begin with
 * the exported marks. The table's wording is typed out rather than composed from those marks, so
 * an edited mark fails here even though the builder and the mark still agree with each other. The
 * builders only join their arguments into text, so the tests need no setup and share no state.
 */
import {
  FEED_MARKS,
  feedLines,
  LOG_BANNER,
  LOG_LEVEL_E,
  logLines,
  PREPARE_FAILED_MARK,
  SIGN_IN_FAILED_MARK,
  SIGN_IN_LOG_TAG,
  signInLines,
  videoFailureLines,
  WRAPPER_MARKS,
  wrapperLines,
} from './consoleLines';

// The texts themselves, written out: the browser suites, the bench and people reading a device's log depend on
// them, so a change here has to be one someone meant.
describe('the console lines', () => {
  // Goes into the builder and into the expected text alike, so its value has no bearing on the
  // result, and nothing is fetched from it. Within this block the name hides the global URL class.
  const URL = 'http://127.0.0.1:9/video/7.mp4';

  // Each row holds the test's title, the line as built and the text it must equal. The builders
  // run while the table is being collected, before any test starts, so one that throws stops the
  // whole file rather than failing its own row.
  it.each([
    ['the page left', feedLines.pause(0), '暂停0'],
    ['the page shown', feedLines.play(12), '播放12'],
    ['a page let go', feedLines.release(3), '释放3'],
    ['the page preloaded', feedLines.preload(1), '预加载1'],
    ['a preparation starting', wrapperLines.initialize(17), '+++initialize 17'],
    ['a preparation finished', wrapperLines.initialized(17), '+++==initialize 17'],
    ['a preparation called off', wrapperLines.calledOff(17), '+++==initialize 17 called off'],
    ['a release starting', wrapperLines.dispose(17), '+++dispose 17'],
    ['a release finished', wrapperLines.disposed(17), '+++==dispose 17'],
    [
      'a failed preparation',
      videoFailureLines.prepare(URL, 'MEDIA_ERR_SRC_NOT_SUPPORTED'),
      `Video failed to prepare (${URL}): MEDIA_ERR_SRC_NOT_SUPPORTED`,
    ],
    [
      'a failure while playing',
      videoFailureLines.whilePlaying(URL, 'MEDIA_ERR_NETWORK'),
      `Video failed while playing (${URL}): MEDIA_ERR_NETWORK`,
    ],
    ['a failed release', videoFailureLines.release('a.mp4', 'gone'), 'Video player release failed (a.mp4): gone'],
    [
      'a failed operation of a video',
      videoFailureLines.operation('play', 'a.mp4', 'x'),
      'Video play failed (a.mp4): x',
    ],
    ['a failed operation of no video', videoFailureLines.operation('pause', undefined, 'x'), 'Video pause failed: x'],
    ['a failed load-more', videoFailureLines.loadMore('network down'), 'Loading more videos failed: network down'],
    [
      'a sign-in stopped',
      signInLines.failedAt('the token request', 'HTTP 500'),
      'WeChat sign-in failed at the token request: HTTP 500',
    ],
    ['a sign-in broken by our own fault', signInLines.broke('TypeError'), 'WeChat sign-in failed: TypeError'],
    [
      'the profile answer, by its fields',
      signInLines.profile(45, 'openid (2), sex (number)'),
      'profile answer, 45 characters: openid (2), sex (number)',
    ],
    ['the nickname, by its length', signInLines.nickname(5), 'nickname: 5 characters'],
    ['no nickname', signInLines.nickname(null), 'nickname: none'],
    ['a short log message', logLines.text(SIGN_IN_LOG_TAG, LOG_LEVEL_E, '小明'), 'getUserInfo e  小明'],
    ['a chunk of a long one', logLines.chunk(SIGN_IN_LOG_TAG, LOG_LEVEL_E, 'abc'), 'getUserInfo e | abc'],
    [
      'the opening banner',
      logLines.open(SIGN_IN_LOG_TAG, LOG_LEVEL_E),
      'getUserInfo e  — — — — — — — — — — — — — — — — st — — — — — — — — — — — — — — — —',
    ],
    [
      'the closing banner',
      logLines.close(SIGN_IN_LOG_TAG, LOG_LEVEL_E),
      'getUserInfo e  — — — — — — — — — — — — — — — — ed — — — — — — — — — — — — — — — —',
    ],
  ])('%s', (_name, line, expected) => {
    // The comparison is exact, blanks included. The level " e " already ends in a blank and the
    // text builder adds another, hence two blanks before "小明"; a chunk line goes straight on with
    // "| " and has one.
    expect(line).toBe(expected);
  });

  // A blank and a dash, sixteen times, make 32 characters; " st" or " ed" adds 3 and the second
  // run another 32, which gives 67.
  it('builds banners of 67 characters', () => {
    expect([LOG_BANNER.open.length, LOG_BANNER.close.length]).toEqual([67, 67]);
  });

  // The steps are read from the mark objects at run time, so a mark added there is checked here
  // without a new row. The called-off line has no mark of its own and is covered by the table
  // above only.
  it('starts every line of a kind with the mark that readers filter on', () => {
    const starts: [string, string][] = [
      ...(Object.keys(FEED_MARKS) as (keyof typeof FEED_MARKS)[]).map((step): [string, string] => [
        feedLines[step](4),
        FEED_MARKS[step],
      ]),
      ...(Object.keys(WRAPPER_MARKS) as (keyof typeof WRAPPER_MARKS)[]).map((step): [string, string] => [
        wrapperLines[step](4),
        `${WRAPPER_MARKS[step]} `,
      ]),
      [videoFailureLines.prepare('a.mp4', 'x'), `${PREPARE_FAILED_MARK} (`],
      [signInLines.failedAt('the profile request', 'errcode 40029'), `${SIGN_IN_FAILED_MARK} `],
    ];
    for (const [line, mark] of starts) expect(line.startsWith(mark)).toBe(true);
  });
});
