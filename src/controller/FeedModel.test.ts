/*
 * Exercises the feed model over fake players: taking over the order drawn during the splash,
 * growing by blocks of 30, likes, visibility and sharing. The modules that reach the platform are
 * mocked before the model loads. Cases that need a running feed call `setUp`, give timers and
 * promises a turn to settle, then read the list controller and its players. The head start is
 * module-wide state shared between cases, so a case that calls `start` must also let a model take
 * it, or the next `setUp` would inherit its order and first video.
 */
import { ToastUtils } from '@/services/ToastUtils';
import { observeLifecycle } from '@/platform/lifecycle';
import { shareText } from '@/platform/share';
import type { ShareOutcome } from '@/platform/twins';

import { UserVideo } from '@/controller/UserVideo';

import { FeedHeadStart } from './FeedHeadStart';
import { COPIED_TOAST, FeedModel } from './FeedModel';
import { FakePlayer } from '../testing/jest/FakePlayer';
import { followFeeds } from '../testing/probes/feedProbe';
import type { FeedProbe } from '../testing/probes/probeTypes';

// Jest hoists `jest.mock` above the imports, so the factory fetches what it needs with `require`
// instead of using an imported name.
jest.mock('@/config', () => ({
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  config: require('../../config/settings').readSettings({}, { port: 8080 }),
}));
jest.mock('@/platform/videoPlayer', () => {
  const { FakePlayer } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('@/testing/jest/FakePlayer') as typeof import('@/testing/jest/FakePlayer');
  // In 'auto' mode a fake finishes preparing without help from the test, so waiting one turn is
  // enough to find it ready.
  return { createPlatformPlayer: (url: string) => new FakePlayer(url, 'auto') };
});
// The mock has to return a function: the undo that `setUp` hands back calls it, and would throw on
// undefined.
jest.mock('@/platform/lifecycle', () => ({ observeLifecycle: jest.fn(() => () => {}) }));
jest.mock('@/platform/share', () => ({ shareText: jest.fn() }));

// Puts the spies on `UserVideo`, `ToastUtils` and the console back, so call counts do not run on
// into the next case.
afterEach(() => jest.restoreAllMocks());

describe('the feed model', () => {
  it('takes the head start of the splash: the order drawn once, its first video prepared ahead and played', async () => {
    const draw = jest.spyOn(UserVideo, 'fetchVideo');
    FeedHeadStart.start();
    FeedHeadStart.start();
    expect(draw).toHaveBeenCalledTimes(1);
    const early = draw.mock.results[0].value as string[];
    // A zero timeout runs after the pending promise callbacks, which gives the preparation begun
    // by `start` time to finish.
    await new Promise((r) => setTimeout(r, 0));
    // The two `start` calls made one wrapper between them, so the newest fake is the head start's
    // player: ready, but not yet asked to play.
    const warmed = FakePlayer.created.at(-1)!;
    expect([warmed.url, warmed.ready, warmed.isPlaying]).toEqual([early[0], true, false]);

    const model = new FeedModel();
    const stop = model.setUp();
    await new Promise((r) => setTimeout(r, 0));
    expect(draw).toHaveBeenCalledTimes(1);
    expect(model.videoUrls).toEqual(early);
    expect(model.videoListController.playerList.map((p) => p.videoUrl)).toEqual(early);
    // Identity matters here: an equal address on a new player would mean the clip was loaded a
    // second time.
    expect(model.videoListController.playerList[0].cachedController).toBe(warmed);
    expect(warmed.isPlaying).toBe(true);
    // Taken once: the next feed (after signing out and in) draws its own.
    const next = new FeedModel();
    const stopNext = next.setUp();
    expect(draw).toHaveBeenCalledTimes(2);
    stop();
    stopNext();
    model.tearDown();
    next.tearDown();
  });

  // With 30 pages, index 27 leaves the count alone and index 28 brings it to 60.
  it('loads 30 more pages, the same addresses in the same order, when page 28 is reached', async () => {
    const model = new FeedModel();
    const stop = model.setUp();
    const list = model.videoListController;
    const first = list.playerList.map((p) => p.videoUrl);
    expect(new Set(first).size).toBe(30);
    list.loadIndex(27);
    await new Promise((r) => setTimeout(r, 0));
    expect(list.videoCount).toBe(30);
    list.loadIndex(28);
    await new Promise((r) => setTimeout(r, 0));
    expect(list.videoCount).toBe(60);
    expect(list.playerList.slice(30).map((p) => p.videoUrl)).toEqual(first);
    expect(new Set(list.playerList).size).toBe(60); // wrappers of their own
    stop();
  });

  // Position 33 is 3 + 30, the same video one block later, so a like stored by address would show
  // up there too.
  it('keeps likes per position, so the same video in a later block has its own', () => {
    const model = new FeedModel();
    model.setFavorite(3, true);
    expect(model.isFavorite(3)).toBe(true);
    expect(model.isFavorite(33)).toBe(false);
    model.setFavorite(3, false);
    expect(model.isFavorite(3)).toBe(false);
  });

  it("is followed by the test build's probe from set-up until the set-up is undone", () => {
    const target: { __vomoFeed?: FeedProbe } = {};
    const stopFollowing = followFeeds(target);
    const model = new FeedModel();
    const stop = model.setUp();
    expect(target.__vomoFeed?.urls()).toEqual(model.videoUrls);
    stop();
    expect(target.__vomoFeed).toBeUndefined();
    stopFollowing();
  });

  it('observes the lifecycle on every set-up, and stops on every undo', () => {
    const observe = observeLifecycle as jest.MockedFunction<typeof observeLifecycle>;
    observe.mockClear();
    const stops = [jest.fn(), jest.fn()];
    // Queued in order: the first `setUp` gets the first stop function, the second gets the other,
    // so each undo can be matched to its own observation.
    stops.forEach((stop) => observe.mockReturnValueOnce(stop));
    const model = new FeedModel();
    // The second pair of parentheses calls the returned undo at once.
    model.setUp()();
    model.setUp()();
    expect(observe).toHaveBeenCalledTimes(2);
    expect(stops.map((stop) => stop.mock.calls.length)).toEqual([1, 1]);
    expect(model.videoListController.videoCount).toBe(30); // set up once
  });
});

describe('a feed made beneath the splash', () => {
  const tick = () => new Promise((r) => setTimeout(r, 0));

  it.each([
    { name: 'shown with its tab on screen: plays at once', hideTab: false, plays: true },
    { name: 'shown while the other tab is: waits for its tab', hideTab: true, plays: false },
  ])('keeps still, prepared and with no pause icon, until the splash ends; $name', async ({ hideTab, plays }) => {
    FeedHeadStart.start();
    FeedHeadStart.hold();
    const model = new FeedModel();
    const stop = model.setUp();
    await tick();
    const first = model.videoListController.playerList[0];
    expect([first.prepared, first.controller.isPlaying, first.showPauseIcon.value]).toEqual([true, false, false]);
    // While the feed keeps still, this only records that the tab is hidden; `show` reads that
    // record later and leaves the video unstarted.
    if (hideTab) model.setVisible(false);
    await tick();
    expect(first.controller.isPlaying).toBe(false);

    FeedHeadStart.show();
    await tick();
    expect(first.controller.isPlaying).toBe(plays);
    expect(first.showPauseIcon.value).toBe(false);
    if (hideTab) {
      model.setVisible(true);
      await tick();
      expect(first.controller.isPlaying).toBe(true);
    }
    stop();
    model.tearDown();
  });

  // `show` fires the signal while the head start still holds it, so `setUp` finds it already fired
  // and never enters the still state.
  it('shown before it was made (its screen came late): plays as soon as it is set up', async () => {
    FeedHeadStart.start();
    FeedHeadStart.hold();
    FeedHeadStart.show();
    const model = new FeedModel();
    const stop = model.setUp();
    await tick();
    expect(model.videoListController.playerList[0].controller.isPlaying).toBe(true);
    stop();
    model.tearDown();
  });
});

describe('sharing from the feed', () => {
  const share = shareText as jest.MockedFunction<typeof shareText>;

  // Each row gives the outcome of `shareText`, the toast expected (null for none) and whether a
  // warning is logged. A failed copy puts the whole text in the toast so that it can be copied by
  // hand, while a rejection is caught, logged and shows no toast.
  it.each<[string, () => Promise<ShareOutcome>, string | null, boolean]>([
    ['handed to the sheet', async () => 'shared', null, false],
    ['closed by the user', async () => 'dismissed', null, false],
    ['copied where there is no sheet', async () => 'copied', COPIED_TOAST, false],
    ['not even copied', async () => 'copyFailed', '复制失败，请手动复制：推荐一个好看的视频:https://v/1.mp4', false],
    ['refused by the sheet', () => Promise.reject(new Error('share refused')), null, true],
  ])('%s', async (_case, outcome, toast, warned) => {
    share.mockImplementation(outcome);
    const shown = jest.spyOn(ToastUtils, 'show').mockImplementation(() => {});
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const model = new FeedModel();
    // Setting the address directly stands in for `setUp`, which would draw the full order;
    // `makeWrappers` then yields exactly one wrapper.
    model.videoUrls = ['https://v/1.mp4'];
    const [player] = model.makeWrappers();
    await model.share(player);
    expect(share).toHaveBeenCalledWith('推荐一个好看的视频:https://v/1.mp4');
    expect(shown.mock.calls).toEqual(toast ? [[toast]] : []);
    expect(warn.mock.calls.map(([line]) => String(line))).toEqual(warned ? ['Sharing failed: share refused'] : []);
  });
});
