import {
  BUFFERING_SIGN_DELAY_MS,
  bufferingSignOn,
  clipNumber,
  countSigns,
  faults,
  feedUrls,
  mendFaultsAfterEach,
  openFeed,
  report,
  sampleSign,
  signsSeen,
  stopSampleSign,
  suiteBrowser,
  swipeTo,
  waitForPlaying,
} from './support';

// The sign of a page whose video waits: a spinner in the middle of the video once the picture of a page that
// should play has stood still for 400 ms. A swipe on a fast link never shows it; a clip that trickles in shows it
// from a moment after the landing until its first frames move, and not a frame longer.

const browser = suiteBrowser();
mendFaultsAfterEach();

/** Frames are drawn about 17 ms apart: the sign may outlast the first moving frame by this much, no more. */
const GONE_WITHIN_MS = 120;

describe('the buffering sign', () => {
  it('20 swipes on loopback show it not once', async () => {
    const f = await openFeed(browser);
    await countSigns(f.page);
    for (let index = 1; index <= 20; index++) {
      await swipeTo(f, index, index - 1);
      await waitForPlaying(f.page, index);
    }
    expect(await signsSeen(f.page)).toBe(0);
  });

  it('a clip that trickles in shows it from a moment after the landing until its frames move', async () => {
    const f = await openFeed(browser);
    const urls = await feedUrls(f.page);
    // 2 KB every half second: page 2's clip takes seconds to come, and page 1 prepares it ahead in vain.
    await faults({ video: { [clipNumber(urls[2])]: 'trickle' } });
    await swipeTo(f, 1, 0);
    await waitForPlaying(f.page, 1);
    await sampleSign(f.page, 2);
    const landed = await f.page.evaluate(() => performance.now());
    await swipeTo(f, 2, 1);
    await bufferingSignOn(f.page, 2).waitFor({ timeout: 3000 });
    await waitForPlaying(f.page, 2, 20000);
    await f.page.waitForFunction(() => (window.__vomoFeed.player(2)?.currentTime ?? 0) > 0.3);
    const frames = await stopSampleSign(f.page);

    const firstSign = frames.find((frame) => frame.sign);
    const moving = frames.find((frame) => frame.time > 0.001);
    const lastSign = frames.filter((frame) => frame.sign).at(-1);
    expect(firstSign && moving && lastSign).toBeTruthy();
    // Not before the video has stood still a while since the swipe, and from then on until it moves.
    expect(firstSign!.at - landed).toBeGreaterThanOrEqual(BUFFERING_SIGN_DELAY_MS);
    const between = frames.filter((frame) => frame.at >= firstSign!.at && frame.at < moving!.at);
    expect(between.every((frame) => frame.sign)).toBe(true);
    expect(lastSign!.at - moving!.at).toBeLessThan(GONE_WITHIN_MS);
    expect(frames.filter((frame) => frame.at > moving!.at + GONE_WITHIN_MS).some((frame) => frame.sign)).toBe(false);
    report(
      `buffering sign: shown ${(firstSign!.at - landed).toFixed(0)} ms after the swipe, for ` +
        `${(moving!.at - firstSign!.at).toFixed(0)} ms, gone ${(lastSign!.at - moving!.at).toFixed(0)} ms after the first moving frame`,
    );
  });
});
