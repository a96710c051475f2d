import {
  clearFaults,
  clipNumber,
  clipRequests,
  failureOn,
  faults,
  type Feed,
  feedUrls,
  mendFaultsAfterEach,
  movingMedia,
  openFeed,
  player,
  playingMedia,
  report,
  suiteBrowser,
  swipeTo,
  waitForPlaying,
} from './support';

// The videos on pages 2 and 5 of the feed (the third and the sixth; the clip numbers come from their addresses,
// as the feed's order is random) are broken one way at a time. The walk goes down to page 8, waiting on page 2
// until it shows what went wrong and leaving page 5 after a glance, then back up to page 5; there the server is
// mended and a tap on the page plays it.

const BROKEN = [2, 5];
const LAST = 8;
/** A healthy page plays this soon after the pager rests on it, whatever the broken ones do. */
const ON_TIME_MS = 1500;
/** How long the walk looks at page 5 before moving on: a user's glance, in which nothing may play. */
const GLANCE_MS = 500;

interface Case {
  fault: '404' | 'truncated' | 'notVideo' | 'stall' | 'trickle' | 'drop';
  /** What a broken page comes to: the failure notice, or (a slow server) playing late. */
  shows: 'failure' | 'plays late';
  /** How long that may take after the pager rests on it. */
  withinMs: number;
}

const CASES: Case[] = [
  { fault: '404', shows: 'failure', withinMs: 3000 },
  { fault: 'truncated', shows: 'failure', withinMs: 3000 },
  { fault: 'notVideo', shows: 'failure', withinMs: 3000 },
  { fault: 'drop', shows: 'failure', withinMs: 3000 },
  // The player gives up after 15 s without a picture.
  { fault: 'stall', shows: 'failure', withinMs: 17000 },
  // 2 KB every half second: a clip is ready after about 5 s.
  { fault: 'trickle', shows: 'plays late', withinMs: 10000 },
];

const browser = suiteBrowser();
mendFaultsAfterEach();

/** The page plays on time, and alone. */
async function expectOnTime(f: Feed, index: number, urls: string[], rested: number): Promise<number> {
  await waitForPlaying(f.page, index, ON_TIME_MS);
  const after = Date.now() - rested;
  expect((await playingMedia(f.page)).map((m) => m.src)).toEqual([urls[index]]);
  return after;
}

/** The broken page comes to what it shows, in time; a failure plays nothing and shows the notice. */
async function expectShown(f: Feed, index: number, urls: string[], { shows, withinMs }: Case): Promise<void> {
  if (shows === 'plays late') {
    await waitForPlaying(f.page, index, withinMs);
    expect(await failureOn(f.page, index).count()).toBe(0);
    return;
  }
  await failureOn(f.page, index).waitFor({ timeout: withinMs });
  expect(await playingMedia(f.page)).toEqual([]);
  expect(await player(f.page, index)).toMatchObject({ url: urls[index], playing: false, prepared: false });
}

describe('with the videos on pages 2 and 5 broken', () => {
  it.each(CASES)(
    '$fault: every other page plays on time, the broken ones show it, and a mended one plays on a tap',
    async (c) => {
      const f = await openFeed(browser);
      const urls = await feedUrls(f.page);
      const clips = BROKEN.map((i) => clipNumber(urls[i]));
      await faults({ video: Object.fromEntries(clips.map((clip) => [clip, c.fault])) });
      const delays: number[] = [];

      // Down to page 8.
      for (let index = 1; index <= LAST; index++) {
        const rested = await swipeTo(f, index, index - 1);
        if (index === BROKEN[0]) {
          await expectShown(f, index, urls, c);
        } else if (index === BROKEN[1]) {
          await f.page.waitForTimeout(GLANCE_MS);
          // Told to play as it landed, the broken page waits for its clip: nothing moves or sounds.
          if (c.shows === 'failure') expect(await movingMedia(f.page)).toEqual([]);
        } else {
          delays.push(await expectOnTime(f, index, urls, rested));
        }
      }

      // Back up to page 5, which tries again on arrival and still fails (or is slow).
      for (let index = LAST - 1; index >= BROKEN[1]; index--) {
        const rested = await swipeTo(f, index, index + 1);
        if (index === BROKEN[1]) await expectShown(f, index, urls, c);
        else delays.push(await expectOnTime(f, index, urls, rested));
      }

      if (c.shows === 'failure') {
        // Mended; a tap on the page tries again, from the server.
        await clearFaults();
        const asked = await clipRequests(clips[1]);
        await failureOn(f.page, BROKEN[1]).tap();
        await waitForPlaying(f.page, BROKEN[1], 5000);
        expect(await failureOn(f.page, BROKEN[1]).count()).toBe(0);
        expect(await clipRequests(clips[1])).toBeGreaterThan(asked);
        // The browser may keep a broken answer for the address, so the element asks for it with a query of its
        // own; the page's address, the one shown and shared, is the same as before.
        const played = (await playingMedia(f.page)).map((m) => new URL(m.src));
        expect(played.map((url) => url.origin + url.pathname)).toEqual([urls[BROKEN[1]]]);
        expect(played[0].searchParams.get('retry')).toMatch(/^\d+$/);
        expect((await player(f.page, BROKEN[1]))?.url).toBe(urls[BROKEN[1]]);
      }
      report(
        `broken videos, ${c.fault}: healthy pages played ${Math.max(...delays)} ms after their rest at worst` +
          ` (${delays.length} rests)`,
      );
    },
    60000,
  );
});
