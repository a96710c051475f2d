/*
 * Renders the video feed page against a fake phone and checks what the page shows, what its
 * players do and what gets logged. The module mocks replace the settings, the player factory, the
 * video surface, the network watcher and the share call, and two `mock…` switches decide whether
 * and how slowly a player prepares. `beforeEach` resets those switches and spies on the model's
 * set-up, the console and the app-state listener, so a test can reach objects the page makes for
 * itself. A test renders through `renderFeed`, acts by tap, accessibility action, network or
 * app-state change, and then calls `settle`. Time is faked, so nothing that waits on a timer moves
 * until `settle` advances it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { BUFFERING_SIGN_DELAY_MS } from '@/controller/BufferingWatch';
import { FeedModel } from '@/controller/FeedModel';
import { FakePlayer } from '@/testing/jest/FakePlayer';
import { VPVideoController } from '@/controller/VPVideoController';
import { shareText } from '@/platform/share';
import { ScreenContext } from '@/services/screen';

import { getAnimatedStyle } from '@/testing/jest/animatedStyle';
import { render } from '@/testing/jest/render';

import { IndexVideoPage } from './IndexVideoPage';

// Jest hoists `jest.mock` above the imports, so the factory has to load the settings with its own
// `require`. Port 8080 is what the share test later expects in the video addresses.
jest.mock('@/config', () => ({
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  config: require('../../config/settings').readSettings({}, { port: 8080 }),
}));
// The players and their view are the phone's; here each address gets a fake player that prepares at once.
const mockBroken = { all: false };
/** While above 0, every preparation takes this long, and a broken one fails after it. */
const mockPrepareMs = { value: 0 };
// The factory may only touch outer variables whose names start with `mock`, which is why the
// switches are named so and why the fake is required here. It is the same module the tests import,
// so `FakePlayer.created` and `FakePlayer.reset()` also cover the players made here.
jest.mock('@/platform/videoPlayer', () => {
  const { FakePlayer: Fake } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('@/testing/jest/FakePlayer') as typeof import('@/testing/jest/FakePlayer');
  /** Prepares at once, or fails as an address that cannot be opened does while `mockBroken.all` is set. */
  class Player extends Fake {
    /**
     * With a delay set, `load` returns false and a timer completes the preparation instead. The
     * timer looks at `preparing` again when it fires, so a preparation that has ended by then is
     * not resolved a second time.
     */
    protected load(): boolean {
      if (mockPrepareMs.value <= 0) return super.load();
      setTimeout(() => this.preparing && this.resolvePrepare(), mockPrepareMs.value);
      return false;
    }

    /**
     * `mockBroken.all` is read when a preparation starts, so a test can break the first try and
     * mend the next. The status turns to 'error' at once, even when the rejection itself comes
     * only after `mockPrepareMs`.
     */
    prepare(): Promise<void> {
      if (!mockBroken.all) return super.prepare();
      this.status = 'error';
      const failure = new Error('MEDIA_ERR_SRC_NOT_SUPPORTED');
      if (mockPrepareMs.value <= 0) return Promise.reject(failure);
      return new Promise((_resolve, reject) => setTimeout(() => reject(failure), mockPrepareMs.value));
    }
  }
  // A new player for every call, so a test can count calls by the length of `FakePlayer.created`.
  return { createPlatformPlayer: (url: string) => new Player(url, 'auto') };
});
jest.mock('@/platform/VideoSurface', () => ({ VideoSurface: () => null }));
/** The device's word on its network, as the tests set it. */
const mockNetwork = { listeners: new Set<(online: boolean) => void>() };
// A new listener hears "online" immediately, so a page starts online without any test saying so.
// The returned function takes it out of the set, after which `setOnline` no longer reaches it.
jest.mock('@/platform/network', () => ({
  watchNetwork: (listener: (online: boolean) => void) => {
    mockNetwork.listeners.add(listener);
    listener(true);
    return () => mockNetwork.listeners.delete(listener);
  },
}));
jest.mock('@/platform/share', () => ({ shareText: jest.fn(async () => {}) }));

/**
 * The listener registered last, or undefined once its subscription has been removed; the unmount
 * test relies on that second state.
 */
let appStateListener: ((state: AppStateStatus) => void) | undefined;
let lines: string[] = [];

/**
 * The page creates its model itself; the spy on `setUp` puts it here, so it is valid only after a
 * render.
 */
let model: FeedModel;

beforeEach(() => {
  // A preparation a test left waiting on its fake timers must not hold up the next test's chain.
  VPVideoController.lastOperation = undefined;
  FakePlayer.reset();
  mockBroken.all = false;
  mockPrepareMs.value = 0;
  // The real method is kept before the spy replaces it, so the page is still set up for real. The
  // replacement must be a `function`, not an arrow, because `this` is how it gets hold of the
  // model. `restoreAllMocks` puts the original back after a test, so the next one does not wrap a
  // wrapper.
  const setUp = FeedModel.prototype.setUp;
  jest.spyOn(FeedModel.prototype, 'setUp').mockImplementation(function (this: FeedModel) {
    model = this;
    return setUp.call(this);
  });
  lines = [];
  // Log lines are kept in the order written, which is how the first test checks the order of
  // set-up.
  jest.spyOn(console, 'log').mockImplementation((line: string) => lines.push(String(line)));
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener as (state: AppStateStatus) => void;
    return { remove: () => (appStateListener = undefined) } as ReturnType<typeof AppState.addEventListener>;
  });
  // Fake timers must be on before a render, or the page's delays would run on the real clock and
  // `settle` could not move them.
  jest.useFakeTimers();
});

afterEach(() => {
  // Some tests end offline; listeners still subscribed are told the device is back while the fake
  // timers are still in place.
  for (const listener of mockNetwork.listeners) listener(true);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Tells the listeners and settles without advancing time, so what a test sees right after it came
 * from the change itself and not from a delay.
 */
async function setOnline(online: boolean) {
  await act(async () => mockNetwork.listeners.forEach((listener) => listener(online)));
  await settle();
}

/** Lets the players' promise chains run, and `ms` of time pass. */
async function settle(ms = 0) {
  // The first round of promise turns lets pending chains reach the point where they set their
  // timers; the second runs what those timers released. A timer set during the second round waits
  // for the next `settle`. Thirty turns is a fixed budget: a longer promise chain would need more.
  await act(async () => {
    for (let i = 0; i < 30; i++) await Promise.resolve();
    jest.advanceTimersByTime(ms);
    for (let i = 0; i < 30; i++) await Promise.resolve();
  });
}

const metrics = { width: 360, height: 640, statusBarHeight: 0, bottomInset: 0 };

async function renderFeed(visible = true) {
  const view = await render(
    <ScreenContext.Provider value={metrics}>
      <IndexVideoPage visible={visible} />
    </ScreenContext.Provider>,
  );
  // The test renderer lays nothing out, so the pager is told its size by hand, the same 360 by 640
  // as `metrics`.
  await act(async () => {
    fireEvent(screen.getByTestId('feed-pager'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 640 } },
    });
  });
  await settle();
  return view;
}

/** The player now behind page `i` (a released wrapper gets a new one). */
function playerOf(i: number): FakePlayer {
  return model.videoListController.playerList[i].controller as FakePlayer;
}

/**
 * Finds the gesture by its own test id and plays a whole recognised tap at one point. It does not
 * wait, so the pause after it decides whether the page takes it as a single tap or as part of a
 * double one.
 */
function tap(testId: string) {
  fireGestureHandler(getByGestureTestId(testId), [
    { state: State.BEGAN, x: 100, y: 200 },
    { state: State.ACTIVE, x: 100, y: 200 },
    { state: State.END, x: 100, y: 200 },
  ]);
}

async function activate(label: string, page = 0) {
  // Pages beside the current one are hidden from screen readers; the test reaches them all the same.
  const hidden = { includeHiddenElements: true };
  // The search is confined to one page because neighbouring pages carry buttons with the same
  // labels.
  const button = within(screen.getByTestId(`pager-page-${page}`, hidden)).getByRole('button', {
    name: label,
    ...hidden,
  });
  // Buttons are worked through the accessibility action rather than a touch, so these calls do not
  // pass through the tap gestures.
  await act(async () => fireEvent(button, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } }));
  await settle(100);
}

describe('the feed page', () => {
  it('sets up in order: page 0 plays without a tap, page 1 is prepared, the rest are released', async () => {
    await renderFeed();
    const first = lines.indexOf('播放0');
    expect(first).toBeGreaterThanOrEqual(0);
    // The two lines must be adjacent: nothing may be logged between the start of page 0 and the
    // preloading of page 1.
    expect(lines.slice(first, first + 2)).toEqual(['播放0', '预加载1']);
    // `k` runs from 0 to 26, giving pages 3 to 29 of the 30. Page 2 has no release line, yet the
    // loop below shows its player was left untouched too.
    expect(lines.filter((l) => l.startsWith('释放'))).toEqual(Array.from({ length: 27 }, (_, k) => `释放${k + 3}`));
    expect(lines).not.toContain('暂停0');
    expect(playerOf(0).isPlaying).toBe(true);
    // Prepared and set to loop, but with no play call: the neighbour waits ready in silence.
    expect(playerOf(1).calls).toEqual(['prepare', 'setLooping(true)']);
    for (let i = 2; i < 30; i++) expect(playerOf(i).calls).toEqual([]);
    const urls = model.videoListController.playerList.map((p) => p.videoUrl);
    expect(new Set(urls).size).toBe(30);
    expect(urls).toEqual(model.videoUrls);
  });

  it('a single tap pauses and shows the play overlay; a tap on the overlay plays', async () => {
    await renderFeed();
    const player = playerOf(0);
    await act(async () => tap('video-page-0-like-tap'));
    // A single tap takes effect only after the page has waited for a possible second one; 500 ms
    // is enough for that.
    await settle(500);
    expect(player.isPlaying).toBe(false);
    expect(within(screen.getByTestId('pager-page-0')).getByRole('button', { name: '播放' })).toBeTruthy();
    await act(async () => tap('video-page-0-play-tap'));
    await settle();
    expect(player.isPlaying).toBe(true);
    expect(within(screen.getByTestId('pager-page-0')).queryByRole('button', { name: '播放' })).toBeNull();
  });

  it('a tap on the overlay hides it at once: a quick double tap while the video starts again likes, not pauses', async () => {
    await renderFeed();
    const player = playerOf(0);
    await act(async () => tap('video-page-0-like-tap'));
    await settle(500);
    expect(player.isPlaying).toBe(false);
    // As in a browser, the play is done only once the element has started again.
    const play = player.play.bind(player);
    jest.spyOn(player, 'play').mockImplementation(() => new Promise((resolve) => setTimeout(resolve, 300)).then(play));
    const overlay = () => within(screen.getByTestId('pager-page-0')).queryByRole('button', { name: '播放' });
    await act(async () => tap('video-page-0-play-tap'));
    await settle();
    expect(overlay()).toBeNull();
    await act(async () => tap('video-page-0-like-tap'));
    await settle(100);
    await act(async () => tap('video-page-0-like-tap'));
    // Long enough for both the delayed play and the 1000 ms like window to run out, so a wrongly
    // recognised single tap would have paused the video by now.
    await settle(1200);
    expect(within(screen.getByTestId('pager-page-0')).getByRole('button', { name: '喜欢' }).props['aria-pressed']).toBe(
      true,
    );
    expect(player.isPlaying).toBe(true);
    expect(overlay()).toBeNull();
  });

  it('likes by position: a double tap likes, the button toggles, an already liked page stays liked', async () => {
    await renderFeed();
    const like = () => within(screen.getByTestId('pager-page-0')).getByRole('button', { name: '喜欢' });
    expect(like().props['aria-pressed']).toBe(false);
    await act(async () => tap('video-page-0-like-tap'));
    await settle(100);
    await act(async () => tap('video-page-0-like-tap'));
    await settle();
    expect(like().props['aria-pressed']).toBe(true);
    // Page 1 lies off screen and is hidden from accessibility queries; its button must stay
    // unpressed, since a like belongs to one page.
    const hidden = { includeHiddenElements: true };
    const nextLike = within(screen.getByTestId('pager-page-1', hidden)).getByRole('button', {
      name: '喜欢',
      ...hidden,
    });
    expect(nextLike.props['aria-pressed']).toBe(false);
    await settle(200);
    await act(async () => tap('video-page-0-like-tap')); // inside the 1000 ms window: another like
    await settle(1200);
    expect(like().props['aria-pressed']).toBe(true);
    await activate('喜欢');
    expect(like().props['aria-pressed']).toBe(false);
    await activate('喜欢');
    expect(like().props['aria-pressed']).toBe(true);
    expect(playerOf(0).isPlaying).toBe(true); // no single tap came through
  });

  it('shares the exact text for the page', async () => {
    await renderFeed();
    await activate('分享');
    const url = model.videoListController.playerList[0].videoUrl;
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/video\/\d+\.mp4$/);
    expect(shareText).toHaveBeenCalledWith(`推荐一个好看的视频:${url}`);
    await activate('分享', 1);
    expect(shareText).toHaveBeenLastCalledWith(
      `推荐一个好看的视频:${model.videoListController.playerList[1].videoUrl}`,
    );
  });

  it('pauses when hidden and plays again when shown', async () => {
    const view = await renderFeed(true);
    const player = playerOf(0);
    // Only `visible` changes and the tree keeps its shape, so the page, its model and the player
    // taken above all stay the same.
    await view.rerender(
      <ScreenContext.Provider value={metrics}>
        <IndexVideoPage visible={false} />
      </ScreenContext.Provider>,
    );
    await settle();
    expect(player.isPlaying).toBe(false);
    await view.rerender(
      <ScreenContext.Provider value={metrics}>
        <IndexVideoPage visible />
      </ScreenContext.Provider>,
    );
    await settle();
    expect(player.isPlaying).toBe(true);
  });

  it('pauses when the app leaves the foreground and stays paused, under its overlay, on return', async () => {
    await renderFeed();
    const player = playerOf(0);
    await act(async () => appStateListener?.('background'));
    await settle();
    expect(player.isPlaying).toBe(false);
    await act(async () => appStateListener?.('active'));
    // The second gives a late resume time to show itself. Unlike being hidden and shown again, a
    // return to the foreground leaves playing to the user.
    await settle(1000);
    expect(player.isPlaying).toBe(false);
    expect(within(screen.getByTestId('pager-page-0')).getByRole('button', { name: '播放' })).toBeTruthy();
  });

  it('stops observing the lifecycle and pauses when it goes away', async () => {
    const view = await renderFeed();
    const player = playerOf(0);
    await view.unmount();
    await settle();
    expect(player.isPlaying).toBe(false);
    expect(appStateListener).toBeUndefined();
  });

  it('when it goes away every player is released, and nothing is prepared for it afterwards', async () => {
    const view = await renderFeed();
    const list = model.videoListController;
    const held = [playerOf(0), playerOf(1)];
    expect(held.map((p) => p.ready)).toEqual([true, true]);
    await view.unmount();
    await settle(10);
    expect(held.map((p) => p.released)).toEqual([true, true]);
    expect(list.playerList.every((w) => !w.prepared)).toBe(true);
    // Counted after the unmount, so any player made by the two late calls below would raise the
    // number.
    const made = FakePlayer.created.length;
    list.loadIndex(2);
    await list.playerList[0].play();
    await settle(1000);
    expect(FakePlayer.created.length).toBe(made);
    expect(FakePlayer.created.filter((p) => p.ready)).toEqual([]);
  });

  it('a video that fails after it was ready shows the failure notice, and a tap retries and plays', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await renderFeed();
    const page0 = () => within(screen.getByTestId('pager-page-0'));
    const broken = playerOf(0);
    // The player was ready, so this failure arrives by itself and not as a rejected preparation.
    await act(async () => broken.failWhileReady('MEDIA_ERR_NETWORK'));
    await settle();
    expect(page0().getByText('视频加载失败，点击重试')).toBeTruthy();
    expect(broken.released).toBe(true);
    // The chain went on: page 1 stays prepared behind it.
    expect(model.videoListController.playerList[1].prepared).toBe(true);
    await activate('视频加载失败，点击重试');
    await settle();
    expect(page0().queryByText('视频加载失败，点击重试')).toBeNull();
    expect(playerOf(0)).not.toBe(broken);
    expect(playerOf(0).isPlaying).toBe(true);
  });

  it.each([
    { prepareMs: 300, signAt: [] as number[] },
    { prepareMs: 2000, signAt: [600, 1000, 1900] },
  ])(
    'a page whose preparation takes $prepareMs ms shows its loading sign at $signAt ms',
    async ({ prepareMs, signAt }) => {
      // Set before rendering, because page 0 starts preparing during the render. `renderFeed`
      // advances no time, so the samples below count from about that moment.
      mockPrepareMs.value = prepareMs;
      await renderFeed();
      const sign = () =>
        within(screen.getByTestId('pager-page-0')).queryByLabelText('视频加载中', { includeHiddenElements: true });
      const seen: number[] = [];
      for (let at = 100; at <= 2500; at += 100) {
        await settle(100);
        if (sign()) seen.push(at);
      }
      // `signAt` names samples at which the sign has to be there; the other samples are bound only
      // by the two checks below. For 2000 ms, it must be seen at 600, 1000 and 1900, not before
      // the delay, and not at 2100 or later.
      expect(seen.filter((at) => signAt.includes(at))).toEqual(signAt);
      if (signAt.length) expect(Math.min(...seen)).toBeGreaterThanOrEqual(BUFFERING_SIGN_DELAY_MS);
      expect(seen.every((at) => at < prepareMs + 100)).toBe(true);
      expect(playerOf(0).isPlaying).toBe(true);
    },
  );

  it('shows a failed preparation on its page, and a tap retries and plays', async () => {
    mockBroken.all = true;
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await renderFeed();
    const page0 = () => within(screen.getByTestId('pager-page-0'));
    expect(page0().getByText('视频加载失败，点击重试')).toBeTruthy();
    expect(model.videoListController.playerList[0].prepared).toBe(false);
    mockBroken.all = false;
    await activate('视频加载失败，点击重试');
    await settle();
    expect(page0().queryByText('视频加载失败，点击重试')).toBeNull();
    expect(playerOf(0).isPlaying).toBe(true);
  });

  it('while a failed page is tried again without a tap (it came back on screen), it offers no tap that joins that try', async () => {
    mockBroken.all = true;
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await renderFeed();
    const page0 = () => within(screen.getByTestId('pager-page-0'));
    expect(page0().getByText('视频加载失败，点击重试')).toBeTruthy();
    // The next try is slow, and it fails too.
    mockPrepareMs.value = 1000;
    const wrapper = model.videoListController.playerList[0];
    // Not awaited: the try ends only when fake time moves, so awaiting it here would hang. The
    // catch takes the rejection that comes 1000 ms later.
    void wrapper.play().catch(() => {});
    await settle();
    expect(page0().queryByText('视频加载失败，点击重试')).toBeNull();
    expect(page0().getByText('正在重新加载…')).toBeTruthy();
    await settle(1000);
    expect(page0().getByText('视频加载失败，点击重试')).toBeTruthy();
    // Only a try after that one is a fresh one: mended, it plays.
    mockBroken.all = false;
    mockPrepareMs.value = 0;
    await activate('视频加载失败，点击重试');
    await settle();
    expect(playerOf(0).isPlaying).toBe(true);
  });
});

describe('what a page says of its video', () => {
  const page0 = () => within(screen.getByTestId('pager-page-0'));
  // Both this and `failure` use queries that give null when nothing is found, so a test can assert
  // absence as well as presence.
  const sign = () => page0().queryByLabelText('视频加载中', { includeHiddenElements: true });
  const failure = () => page0().queryByText('视频加载失败，点击重试');

  /** Renders the feed with page 0 playing a while, its position moving. */
  async function playing(): Promise<FakePlayer> {
    await renderFeed();
    await settle(1000);
    const player = playerOf(0);
    expect(player.currentTime).toBeGreaterThan(0.5);
    return player;
  }

  it('a clip whose data runs out mid-play shows the sign after a moment, gone the moment it moves again', async () => {
    const player = await playing();
    await act(async () => player.hold(true));
    // The two waits straddle the delay: 100 ms short of it there is no sign, 100 ms past it there
    // is.
    await settle(BUFFERING_SIGN_DELAY_MS - 100);
    expect(sign()).toBeNull();
    await settle(200);
    expect(sign()).not.toBeNull();
    await act(async () => player.hold(false));
    await settle(100);
    expect(sign()).toBeNull();
    expect(failure()).toBeNull();
  });

  it.each([
    {
      what: 'paused by the user',
      standStill: async (player: FakePlayer) => {
        await act(async () => tap('video-page-0-like-tap'));
        await settle(500);
        expect(player.isPlaying).toBe(false);
      },
    },
    {
      what: 'failed',
      standStill: async (player: FakePlayer) => {
        jest.spyOn(console, 'error').mockImplementation(() => {});
        // The position is stopped first, so the page is already a candidate for the loading sign
        // when the failure arrives.
        await act(async () => player.hold(true));
        await act(async () => player.failWhileReady('MEDIA_ERR_DECODE'));
        await settle();
        expect(failure()).not.toBeNull();
      },
    },
  ])('a page $what shows no sign however long it stands still', async ({ standStill }) => {
    const player = await playing();
    await standStill(player);
    // Sampled every 100 ms for two seconds, so a sign that appears and goes again is noticed as
    // well as one that stays.
    for (let i = 0; i < 20; i++) {
      await settle(100);
      expect(sign()).toBeNull();
    }
  });

  it('offline, a page that waits fails at once, as a network failure; back online it plays without a tap', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const player = await playing();
    await act(async () => player.hold(true));
    await settle(BUFFERING_SIGN_DELAY_MS + 100);
    expect(sign()).not.toBeNull();
    // No time passes in `setOnline`, so the failure has to replace the sign at once.
    await setOnline(false);
    expect(failure()).not.toBeNull();
    expect(sign()).toBeNull();
    expect(player.released).toBe(true);
    const url = model.videoListController.playerList[0].videoUrl;
    // Comparing the whole list also proves that one line was logged, not one per network report or
    // retry.
    expect(errors.mock.calls.map(([line]) => String(line))).toEqual([
      `Video failed while playing (${url}): network: the device is offline`,
    ]);
    // Nothing changes while the device stays offline: no try of its own, no second line.
    await settle(3000);
    expect(failure()).not.toBeNull();
    expect(errors).toHaveBeenCalledTimes(1);

    await setOnline(true);
    await settle(100);
    expect(failure()).toBeNull();
    // The old player was released when it failed, so coming back online has to build another.
    expect(playerOf(0)).not.toBe(player);
    expect(playerOf(0).isPlaying).toBe(true);
  });

  it('offline, a page whose video goes on from what it has plays on; one that starts waiting fails then', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const player = await playing();
    await setOnline(false);
    await settle(2000);
    expect([failure(), sign(), player.isPlaying]).toEqual([null, null, true]);
    await act(async () => player.hold(true));
    await settle(BUFFERING_SIGN_DELAY_MS + 100);
    expect(failure()).not.toBeNull();
    // A tap tries again at any time, offline too.
    const made = FakePlayer.created.length;
    await act(async () => player.hold(false));
    await activate('视频加载失败，点击重试');
    // One more player shows that the tap started a real try although the device is still offline.
    expect(FakePlayer.created.length).toBe(made + 1);
  });

  it('a video that plays costs the feed no render: the bar runs by itself between the reports', async () => {
    await renderFeed();
    // The bar learns its width from this event; the pixel positions expected at the end depend on
    // its being 360.
    await act(async () => {
      fireEvent(page0().getByTestId('video-page-0-progress'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 612, width: 360, height: 28 } },
      });
    });
    const before = model.renders;
    const fill = () =>
      (getAnimatedStyle(page0().getByTestId('video-page-0-progress-fill')).transform as { translateX: number }[])[0];
    await settle(500);
    const seen: number[] = [];
    // After the first 500 ms, the samples fall at 1 s, 1.5 s and so on to 3.5 s. The fill starts
    // fully to the left at -360, so the first should be near -360 + 36 = -324 and the last near
    // -360 + 126 = -234. A precision of -1 allows a difference of just under 5 pixels.
    for (let i = 0; i < 6; i++) {
      await act(async () => playerOf(0).emitChange()); // a time report
      await settle(500);
      seen.push(fill().translateX);
    }
    expect(model.renders).toBe(before);
    // 10 s across 360 pixels: 36 pixels a second, from the left end; sampled at 1 s, 1.5 s, ...
    seen.forEach((x, i) => expect(x).toBeCloseTo(-360 + 36 * (1 + i / 2), -1));
  });
});
