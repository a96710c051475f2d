import {
  bufferingSignOn,
  clearFaults,
  clipNumber,
  failureOn,
  faults,
  feedUrls,
  mendFaultsAfterEach,
  openFeed,
  player,
  playingMedia,
  report,
  suiteBrowser,
  swipeTo,
  waitForPlaying,
} from './support';

// The network gone, said at once: a page whose clip has not come shows the failure notice within a second of the
// browser going offline, rather than after the 15 s a stall takes, and names it a network failure; online again,
// it plays without a tap. The clip of page 2 is held by the server (its fault `stall`) until mended.

const browser = suiteBrowser();
mendFaultsAfterEach();

const NOTICE_WITHIN_MS = 1000;

describe('offline', () => {
  it.each([
    { when: 'while the page waits for its clip', offlineFirst: false },
    { when: 'before the swipe to a page whose clip has not come', offlineFirst: true },
  ])('$when: the notice within a second, a network failure; online again it plays without a tap', async (c) => {
    const f = await openFeed(browser);
    const urls = await feedUrls(f.page);
    await faults({ video: { [clipNumber(urls[2])]: 'stall' } });
    await swipeTo(f, 1, 0);
    await waitForPlaying(f.page, 1);

    let since: number;
    if (c.offlineFirst) {
      await f.context.setOffline(true);
      await swipeTo(f, 2, 1);
      since = Date.now();
    } else {
      await swipeTo(f, 2, 1);
      await bufferingSignOn(f.page, 2).waitFor({ timeout: 3000 });
      since = Date.now();
      await f.context.setOffline(true);
    }
    await failureOn(f.page, 2).waitFor({ timeout: NOTICE_WITHIN_MS });
    const shownAfter = Date.now() - since;
    expect(await bufferingSignOn(f.page, 2).count()).toBe(0);
    expect((await player(f.page, 2))?.error).toBe('network: the device is offline');
    const lines = f.consoleLines.filter((line) => line.includes(urls[2]) && /failed/.test(line));
    expect(lines).toEqual([expect.stringMatching(/network: the device is offline$/)]);
    expect(lines.join('\n')).not.toMatch(/format/i);

    await clearFaults();
    await f.context.setOffline(false);
    await waitForPlaying(f.page, 2, 5000);
    expect(await failureOn(f.page, 2).count()).toBe(0);
    expect((await playingMedia(f.page)).map((m) => new URL(m.src).pathname)).toEqual([new URL(urls[2]).pathname]);
    report(`offline ${c.when}: the notice ${shownAfter} ms after`);
  });
});
