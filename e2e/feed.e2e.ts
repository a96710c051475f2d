/*
 * Drives the built feed with touches, keys, wheel and mouse, then checks the result from two
 * sides: what the probe at `window.__vomoFeed` reports (index, page, position, players) and what
 * the document shows (video elements, boxes, button states). The tests share one browser, but each
 * opens its own feed, so no test depends on where another left the pager. A test makes a gesture,
 * waits for the state it should lead to, and only then reads exact values. Where nothing should
 * happen there is no state to wait for, so the test lets a fixed time pass and then checks that
 * the feed is unchanged.
 */
import {
  baseUrl,
  clearFaults,
  clipNumber,
  type DragOptions,
  failureOn,
  faults,
  type Feed,
  feedUrls,
  mendFaultsAfterEach,
  NOTHING_HAPPENS_MS,
  openFeed,
  PAGER_HEIGHT,
  pagerPage,
  player,
  playingVideos,
  renders,
  setDocumentHidden,
  state,
  suiteBrowser,
  swipeUp,
  TAP_WOULD_HAVE_ACTED_MS,
  toast,
  touchDrag,
  waitForPlaying,
  waitForRest,
} from './support';

// The feed in the built web app at 360 × 640 with touch, over the demo clips.

/** Two taps of a double tap, as a finger makes them: lift to the next press. */
const DOUBLE_TAP_GAP_MS = 120;
/** One wheel gesture: its events this far apart, as a mouse wheel sends them. */
const WHEEL_EVENTS_EVERY_MS = 30;

const browser = suiteBrowser();
mendFaultsAfterEach();

const open = () => openFeed(browser);

type Point = { x: number; y: number };

/** Drags from `from` to `to` and returns where the pager stood just before the finger lifted. */
async function positionBeforeLift(f: Feed, from: Point, to: Point, options: DragOptions): Promise<number> {
  // NaN stands until the callback has run. If the drag never called it, the comparisons in the
  // tests would fail, while a start value of 0 would let the horizontal swipe test pass without a
  // measurement.
  let during = Number.NaN;
  await touchDrag(f, from, to, {
    ...options,
    // Placed after the spread options, so it replaces a `beforeLift` the caller might pass. The
    // position has to be read here, with the finger still down, because the release lets the pager
    // settle to a whole page.
    beforeLift: async () => {
      during = (await state(f.page)).position;
    },
  });
  return during;
}

describe('the feed in the browser', () => {
  it('plays the first page without a tap and prepares page 1 behind it', async () => {
    const f = await open();
    // Page 1 is prepared in the background, so its state is read only once it is ready; reading it
    // straight after opening could catch it still loading.
    await f.page.waitForFunction(() => window.__vomoFeed.player(1)?.status === 'ready');
    const first = await player(f.page, 0);
    const next = await player(f.page, 1);
    expect(first?.playing).toBe(true);
    expect(next).toMatchObject({ prepared: true, status: 'ready', playing: false });
    // Covers pages 2 to 29 of the first 30. A page without a player would give undefined, not
    // false, and fail as well.
    for (let i = 2; i < 30; i++) expect((await player(f.page, i))?.prepared).toBe(false);
    expect(await playingVideos(f.page)).toEqual([first?.url]);
    // It really advances, on screen in page 0.
    const t0 = (await player(f.page, 0))!.currentTime;
    // Any change of the time counts, so a clip that jumped back to its start during the wait would
    // pass too.
    await f.page.waitForFunction((from) => window.__vomoFeed.player(0)!.currentTime !== from, t0, { timeout: 2000 });
    expect((await player(f.page, 0))!.currentTime).not.toBe(t0);
    const box = await pagerPage(f.page, 0).locator('video').boundingBox();
    expect(box).toEqual({ x: 0, y: 0, width: 360, height: PAGER_HEIGHT });
  });

  it('a drag up past half a page lands on page 1, which plays from its start while page 0 stops', async () => {
    const f = await open();
    const urls = [(await player(f.page, 0))!.url, (await player(f.page, 1))!.url];
    // With a pager of 584 pixels the finger travels 292 + 60 = 352 pixels, from y 500 to y 148,
    // about 0.6 of a page. The hold before the lift takes the speed out of the release, so the
    // distance alone decides the page.
    await touchDrag(f, { x: 120, y: 500 }, { x: 120, y: 500 - (PAGER_HEIGHT / 2 + 60) }, { steps: 20, holdMs: 150 });
    await waitForPlaying(f.page, 1);
    // The video is already playing when this is read, so the time cannot be expected to be exactly
    // 0; under 0.8 s still shows that it began at its start.
    expect((await player(f.page, 1))!.currentTime).toBeLessThan(0.8);
    expect(await playingVideos(f.page)).toEqual([urls[1]]);
    expect((await player(f.page, 0))!.playing).toBe(false);
    expect((await state(f.page)).position).toBe(1);
    const box = await pagerPage(f.page, 1).boundingBox();
    expect(box?.y).toBe(0);
  });

  it('a drag short of half a page springs back to the same page', async () => {
    const f = await open();
    // 150 pixels of a 584-pixel pager is about 0.26 of a page. The lower bound below proves that
    // the pager followed the finger at all; without it, a drag that did nothing would pass as a
    // spring back.
    const during = await positionBeforeLift(f, { x: 120, y: 450 }, { x: 120, y: 300 }, { steps: 15, holdMs: 200 });
    expect(during).toBeGreaterThan(0.15);
    expect(during).toBeLessThan(0.5);
    await waitForRest(f.page, 0);
    // And stays there.
    await f.page.waitForTimeout(NOTHING_HAPPENS_MS);
    expect(await state(f.page)).toMatchObject({ index: 0, page: 0, position: 0 });
    expect((await player(f.page, 0))!.playing).toBe(true);
  });

  it('a drag above the first page stretches, then springs back without changing the page', async () => {
    const f = await open();
    const during = await positionBeforeLift(f, { x: 120, y: 150 }, { x: 120, y: 450 }, { steps: 15, holdMs: 100 });
    // Stretched, with resistance: less than the finger's 300 pixels.
    expect(during).toBeLessThan(0);
    // Positions count in pages, so the finger's way is 300 / 584, about 0.51 of a page. Anything
    // between that and 0 means the pager moved down, but by less than the finger.
    expect(during).toBeGreaterThan(-300 / PAGER_HEIGHT);
    await waitForRest(f.page, 0);
    expect(await state(f.page)).toMatchObject({ index: 0, page: 0, position: 0 });
    expect((await pagerPage(f.page, 0).boundingBox())?.y).toBe(0);
  });

  it('a horizontal swipe does nothing', async () => {
    const f = await open();
    // The finger drifts 10 pixels down over 300 pixels to the left, so the small vertical part
    // must be ignored too: the position has to be exactly 0 even before the lift.
    const during = await positionBeforeLift(f, { x: 320, y: 300 }, { x: 20, y: 310 }, { steps: 15 });
    expect(during).toBe(0);
    await f.page.waitForTimeout(NOTHING_HAPPENS_MS);
    expect(await state(f.page)).toMatchObject({ index: 0, page: 0, position: 0 });
  });

  it('a single tap pauses and shows the play overlay; a tap on the overlay plays', async () => {
    const f = await open();
    await f.page.touchscreen.tap(100, 300);
    const overlay = f.page.getByRole('button', { name: '播放' });
    await overlay.waitFor({ timeout: 3000 });
    expect((await player(f.page, 0))!.playing).toBe(false);
    expect(await playingVideos(f.page)).toEqual([]);
    await f.page.touchscreen.tap(200, 200);
    await waitForPlaying(f.page, 0);
    // Detached means gone from the document, which is stricter than hidden.
    await overlay.waitFor({ state: 'detached', timeout: 3000 });
  });

  it('a long press still counts as a tap, a drag never does', async () => {
    const f = await open();
    await touchDrag(f, { x: 100, y: 300 }, { x: 100, y: 420 }, { steps: 10, holdMs: 100 });
    // A tap's effect may come some time after the lift, so a check made at once would pass even if
    // the drag had been taken for a tap.
    await f.page.waitForTimeout(TAP_WOULD_HAVE_ACTED_MS);
    expect((await player(f.page, 0))!.playing).toBe(true);
    expect(await f.page.getByRole('button', { name: '播放' }).count()).toBe(0);
    // The finger moves 2 pixels across and 1 down and stays for 900 ms: neither that little
    // movement nor the long hold may stop it from being a tap.
    await touchDrag(f, { x: 100, y: 300 }, { x: 102, y: 301 }, { steps: 2, holdMs: 900 });
    await f.page.getByRole('button', { name: '播放' }).waitFor({ timeout: 2000 });
    expect((await player(f.page, 0))!.playing).toBe(false);
  });

  it('a double tap adds a heart under the finger, likes the page, and renders the page no more while it floats', async () => {
    const f = await open();
    const like = f.page.getByRole('button', { name: '喜欢' });
    expect(await like.getAttribute('aria-pressed')).toBe('false');
    await f.page.touchscreen.tap(120, 320);
    await f.page.waitForTimeout(DOUBLE_TAP_GAP_MS);
    await f.page.touchscreen.tap(120, 320);
    const heart = f.page.getByTestId('favorite-heart').first();
    await heart.waitFor({ timeout: 2000 });
    // Popped in and held at full size: the 0.99 opacity it keeps until it starts to go.
    await f.page.waitForFunction((el) => getComputedStyle(el!).opacity === '0.99', await heart.elementHandle(), {
      polling: 'raf',
      timeout: 2000,
    });
    // The centre is compared, not the corner, so the size of the heart does not matter: a box at x
    // 70 that is 100 wide has its centre at 120, right under the finger.
    const box = (await heart.boundingBox())!;
    expect(Math.abs(box.x + box.width / 2 - 120)).toBeLessThan(2);
    expect(Math.abs(box.y + box.height / 2 - 320)).toBeLessThan(2);
    expect(await like.getAttribute('aria-pressed')).toBe('true');
    const glyph = pagerPage(f.page, 0).getByTestId('favorite-glyph');
    expect(await glyph.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(235, 56, 56)');
    // The heart is drawn with the gradient in the icon font.
    const fill = await heart.locator('text').getAttribute('fill');
    expect(fill).toMatch(/^url\(#/);
    // While the heart floats (and the video plays on), the page itself does not render.
    const before = await renders(f.page);
    await f.page.waitForTimeout(NOTHING_HAPPENS_MS);
    // The counter is compared for equality, so a single render during the wait is enough to fail.
    expect(await renders(f.page)).toBe(before);
    expect((await state(f.page)).favorites).toEqual([0]);
    // No single tap came out of it: still playing.
    await f.page.waitForTimeout(TAP_WOULD_HAVE_ACTED_MS);
    expect((await player(f.page, 0))!.playing).toBe(true);
  });

  it('the like button toggles', async () => {
    const f = await open();
    const like = f.page.getByRole('button', { name: '喜欢' });
    const glyph = pagerPage(f.page, 0).getByTestId('favorite-glyph');
    const box = (await like.boundingBox())!;
    await f.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    // The pressed state is part of the locator, so waiting for it also waits for the page to
    // update. The colour is read only after that, or it could still be the old one.
    const pressed = (value: boolean) =>
      pagerPage(f.page, 0).getByRole('button', { name: '喜欢', pressed: value }).waitFor();
    await pressed(true);
    expect(await glyph.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(235, 56, 56)');
    await f.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await pressed(false);
    expect(await glyph.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)');
    expect((await player(f.page, 0))!.playing).toBe(true); // the tap did not reach the video
  });

  it('share sends the exact text to the share sheet', async () => {
    const f = await open();
    await f.page.evaluate(() => {
      const shared: { text: string }[] = [];
      // The page keeps the same array that the stub below pushes to, so later calls into the page
      // see each share.
      window.__shared = shared;
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: { text: string }) => {
          shared.push(data);
        },
      });
    });
    const share = f.page.getByRole('button', { name: '分享' });
    const box = (await share.boundingBox())!;
    await f.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await f.page.waitForFunction(() => window.__shared.length > 0);
    const shared = await f.page.evaluate(() => window.__shared);
    expect(shared).toHaveLength(1);
    expect(shared[0].text).toBe(`推荐一个好看的视频:${(await player(f.page, 0))!.url}`);
  });

  it('without a share sheet, share copies the text and says so', async () => {
    const f = await open();
    await f.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() });
    // A precondition: if this browser had a share sheet, the copying path would not be the one
    // under test.
    expect(await f.page.evaluate(() => typeof navigator.share)).toBe('undefined');
    const share = f.page.getByRole('button', { name: '分享' });
    const box = (await share.boundingBox())!;
    await f.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    // The message is awaited before the clipboard is read, since copying is asynchronous and an
    // early read could find the old content.
    await toast(f.page, '已复制分享内容').waitFor({ timeout: 3000 });
    const copied = await f.page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(`推荐一个好看的视频:${(await player(f.page, 0))!.url}`);
  });

  it('the keys turn one page per press; reaching page 28 grows the feed to 60 pages', async () => {
    const f = await open();
    // Odd presses use ArrowDown and even ones PageDown, 14 of each. Each page must be playing
    // before the next press, so a press that turned no page or two pages fails at that step.
    for (let i = 1; i <= 28; i++) {
      await f.page.keyboard.press(i % 2 ? 'ArrowDown' : 'PageDown');
      await waitForPlaying(f.page, i);
    }
    await f.page.waitForFunction(() => window.__vomoFeed.state().count === 60);
    const urls = await feedUrls(f.page);
    // The added 30 pages repeat the first 30 in the same order: page 30 has the address of page 0,
    // page 31 that of page 1.
    expect(urls.slice(30)).toEqual(urls.slice(0, 30));
    await f.page.keyboard.press('ArrowUp');
    await waitForPlaying(f.page, 27);
    await f.page.keyboard.press('PageUp');
    await waitForPlaying(f.page, 26);
    // Only the pages near the current one are in the document.
    const mounted = await f.page.evaluate(() =>
      [...document.querySelectorAll('[data-testid^="pager-page-"]')].map((el) => el.getAttribute('data-testid')),
    );
    // Page 26 is current, with one neighbour on each side. Sorting as text gives the page order
    // here because the numbers all have two digits.
    expect(mounted.sort()).toEqual(['pager-page-25', 'pager-page-26', 'pager-page-27']);
  });

  it('one wheel gesture turns one page; a mouse drag turns one too', async () => {
    const f = await open();
    await f.page.mouse.move(150, 300);
    // Eight events of 60 pixels make 480 pixels in total, sent with short pauses. They must count
    // as one gesture; the wait after page 1 plays gives a wrong second turn time to show.
    for (let i = 0; i < 8; i++) {
      await f.page.mouse.wheel(0, 60);
      await f.page.waitForTimeout(WHEEL_EVENTS_EVERY_MS);
    }
    await waitForPlaying(f.page, 1);
    await f.page.waitForTimeout(NOTHING_HAPPENS_MS);
    expect((await state(f.page)).page).toBe(1);
    await f.page.mouse.move(150, 450);
    await f.page.mouse.down();
    // 15 moves of 25 pixels take the mouse up 375 pixels, from y 450 to y 75: about 0.64 of a
    // 584-pixel page, so past the half.
    for (let i = 1; i <= 15; i++) await f.page.mouse.move(150, 450 - i * 25, { steps: 1 });
    await f.page.mouse.up();
    await waitForPlaying(f.page, 2);
  });

  it('a quick flick turns exactly one page', async () => {
    const f = await open();
    await swipeUp(f, 450);
    await waitForPlaying(f.page, 1);
    await waitForRest(f.page, 1);
    await f.page.waitForTimeout(NOTHING_HAPPENS_MS);
    expect(await state(f.page)).toMatchObject({ index: 1, page: 1, position: 1 });
  });

  it('pauses while another tab is shown, and plays again when the feed comes back', async () => {
    const f = await open();
    await f.page.getByRole('tab', { name: '我的' }).tap();
    // Also true when page 0 has no player any more, so the check after it looks at the video
    // elements themselves.
    await f.page.waitForFunction(() => !window.__vomoFeed.player(0)?.playing);
    expect(await playingVideos(f.page)).toEqual([]);
    await f.page.getByRole('tab', { name: '短视频' }).tap();
    await waitForPlaying(f.page, 0);
  });

  it('pauses when the page goes to the background, and stays paused on return', async () => {
    const f = await open();
    await setDocumentHidden(f.page, true);
    await f.page.waitForFunction(() => !window.__vomoFeed.player(0)?.playing);
    await setDocumentHidden(f.page, false);
    // Back in front it offers its play button, and a while later it still waits for it.
    const play = f.page.getByRole('button', { name: '播放' });
    await play.waitFor();
    await f.page.waitForTimeout(NOTHING_HAPPENS_MS);
    expect((await player(f.page, 0))!.playing).toBe(false);
    await play.tap();
    await waitForPlaying(f.page, 0);
  });

  it('a video that failed to load says so on its page, and plays once a tap retries it', async () => {
    const f = await open();
    // The server fails the clip for now (a 404 is not cached, so a retry asks the server again).
    const third = (await player(f.page, 2))!.url;
    // Set while page 0 is current, when only page 1 is prepared behind it. Page 2 is not loaded
    // yet, so its first load already meets the fault.
    await faults({ video: { [clipNumber(third)]: '404' } });
    await swipeUp(f);
    await waitForPlaying(f.page, 1);
    await swipeUp(f);
    const failed = failureOn(f.page, 2);
    // Waiting for page 2 to play would time out here, so the failure notice is the sign that the
    // feed has arrived. The state check after it shows that the failure did not keep the pager
    // from turning.
    await failed.waitFor({ timeout: 10000 });
    expect(await state(f.page)).toMatchObject({ index: 2, page: 2 });
    // The server has to be mended before the tap, because the tap starts the retry and would
    // otherwise get the 404 again.
    await clearFaults();
    await failed.tap();
    await waitForPlaying(f.page, 2);
    await failed.waitFor({ state: 'detached' });
  });
});

describe('when the browser refuses to play with sound', () => {
  it('plays muted and offers to turn the sound on', async () => {
    const feed = await openFeed(browser);
    // Headless Chromium plays sound without a gesture whatever the policy (and reports a user activation from
    // the start); this page gets a real browser's rule: no sound before the user has touched or pressed anything.
    await feed.context.addInitScript(() => {
      let interacted = false;
      for (const type of ['pointerdown', 'touchend', 'keydown', 'mousedown']) {
        // Capturing on the window runs this before the page's own handlers on its elements, so a
        // `play()` called inside the very first tap already counts as allowed.
        window.addEventListener(type, () => (interacted = true), { capture: true });
      }
      const play = HTMLMediaElement.prototype.play;
      // A plain function, not an arrow, because `this` has to be the media element: its muted flag
      // decides, and the kept original is called on it.
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        if (!this.muted && !interacted) {
          // Refuses the way a browser does, with a rejected promise named NotAllowedError and not
          // a thrown error, so the page goes through its normal handling of a refusal.
          return Promise.reject(new DOMException('play() needs a user gesture for sound', 'NotAllowedError'));
        }
        return play.call(this);
      };
    });
    // An init script runs only in documents loaded after it was added, so the open feed has to be
    // loaded again. The reload also starts with `interacted` false.
    await feed.page.reload();
    await waitForPlaying(feed.page, 0);
    expect((await player(feed.page, 0))!.muted).toBe(true);
    const soundOn = feed.page.getByRole('button', { name: '开启声音' });
    await soundOn.waitFor();
    await soundOn.tap();
    // Sound and playing are checked in the same look, so a player that was unmuted but stopped by
    // it does not pass.
    await feed.page.waitForFunction(() => {
      const p = window.__vomoFeed.player(0);
      return !!p && !p.muted && p.playing;
    });
    await soundOn.waitFor({ state: 'detached' });
    // The next page plays with its sound.
    await swipeUp(feed);
    await waitForPlaying(feed.page, 1);
    expect((await player(feed.page, 1))!.muted).toBe(false);
  });
});
