import {
  heapFigures,
  liveInstances,
  openFeed,
  PAGER_HEIGHT,
  quickSwipe,
  recordRests,
  report,
  rests,
  startSampling,
  state,
  stopSampling,
  suiteBrowser,
  waitForChainIdle,
  waitForPlaying,
  waitForRest,
  watchMedia,
} from './support';

// 300 swipes in one session of the feed: 150 to later pages (the feed grows from 30 to 180 pages on the way),
// then 150 back to the first. Each swipe waits only for the pager to come to rest, as a quick thumb would, so the
// engine's chain has to keep up on its own.
//
// The heap is compared without V8's compiled code: the machine code it makes for functions as they get hot keeps
// growing through a run this long (about 1 MB here, all of it optimised code) and says nothing about what the app
// holds. The total is printed beside it.

const FORWARD = 150;
const SWIPES = 2 * FORWARD;
/** Most of a page: every swipe turns the page by its distance alone. */
const DRAG = Math.round(PAGER_HEIGHT * 0.8);

const browser = suiteBrowser();

const PLAYERS = '__engine.playerPrototype()';
const VIDEOS = 'HTMLVideoElement.prototype';
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

it(`${SWIPES} swipes down and back up: at most 3 prepared players and 1 playing at rest, media bounded, and the heap holds`, async () => {
  const started = Date.now();
  const f = await openFeed(browser);
  await watchMedia(f.context);
  await f.page.reload();
  await waitForPlaying(f.page, 0, 20000);
  await recordRests(f.page);
  await startSampling(f.page);

  let page = 0;
  let after20 = { total: 0, code: 0, objects: 0 };
  for (let swipe = 1; swipe <= SWIPES; swipe++) {
    const forward = swipe <= FORWARD;
    page += forward ? 1 : -1;
    await quickSwipe(f, forward ? DRAG : -DRAG);
    await waitForRest(f.page, page);
    if (swipe === 20) {
      await waitForPlaying(f.page, page);
      await waitForChainIdle(f.page, 5000);
      after20 = await heapFigures(f.cdp);
    }
  }
  await waitForPlaying(f.page, 0);
  await waitForChainIdle(f.page, 5000);
  const worst = await stopSampling(f.page);
  const all = await rests(f.page);
  const atEnd = await heapFigures(f.cdp);
  const wrappers = (await state(f.page)).count;
  const players = await liveInstances(f.cdp, PLAYERS);
  const videos = await liveInstances(f.cdp, VIDEOS);
  const growth = atEnd.objects / after20.objects - 1;
  report(
    `soak: ${SWIPES} swipes in ${((Date.now() - started) / 1000).toFixed(1)} s; JS heap without compiled code` +
      ` ${mb(after20.objects)} after 20 swipes, ${mb(atEnd.objects)} after ${SWIPES} (${(growth * 100).toFixed(1)} %);` +
      ` with it ${mb(after20.total)} -> ${mb(atEnd.total)} (${((atEnd.total / after20.total - 1) * 100).toFixed(1)} %);` +
      ` ${players} players in memory for ${wrappers} pages, ${videos} <video> objects;` +
      ` worst frame: ${JSON.stringify(worst)}`,
  );

  // Every swipe came to rest on its page, and every rest held the bounds...
  expect(all.map((r) => r.page)).toEqual([
    ...Array.from({ length: FORWARD }, (_, i) => i + 1),
    ...Array.from({ length: FORWARD }, (_, i) => FORWARD - 1 - i),
  ]);
  expect(Math.max(...all.map((r) => r.prepared))).toBeLessThanOrEqual(3);
  expect(Math.max(...all.map((r) => r.audible))).toBeLessThanOrEqual(1);
  // ...and every frame in between stayed bounded. Going back, the arriving page's preparation is queued ahead of
  // the release of the page furthest ahead (so it plays as soon as it can): for that one step a fourth element exists.
  expect(worst.frames).toBeGreaterThan(SWIPES);
  expect(worst.playing).toBeLessThanOrEqual(1);
  expect(worst.liveElements).toBeLessThanOrEqual(4);
  expect(worst.mediaInDocument).toBeLessThanOrEqual(4);

  // Nothing left behind: the heap is within 10 % of where it was after 20 swipes, each page keeps at most one
  // player (released ones are gone from memory), and no <video> lives on outside the players.
  expect(growth).toBeLessThanOrEqual(0.1);
  expect(players).toBeLessThanOrEqual(wrappers + 3);
  expect(videos).toBeLessThanOrEqual(3);
}, 240000);
