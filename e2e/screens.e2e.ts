/*
 * Drives the app through Playwright from the splash and consent dialog to the home tabs, the Me
 * and About pages and the document screen. Each test opens its own app with `browser.openApp`;
 * those that start beyond consent pass `signedIn()` as storage. A test acts as a user would, waits
 * for the resulting route or dialog, and only then reads the route stack, the stored values or the
 * rendered styles. Where an outcome is brief or leaves the page, a hook on `window` records it
 * inside the page, and the test reads that record later.
 */
import type { Page } from 'playwright-core';

import {
  appBarLayout,
  appBarTitle,
  avatarLoaded,
  baseUrl,
  cutOffOutside,
  dialog,
  documentFrame,
  documentView,
  frameText,
  NOTHING_HAPPENS_MS,
  openAbout,
  openMe,
  pictureUserStorage,
  player,
  routeStack,
  settledDialog,
  shippedDocument,
  stored,
  suiteBrowser,
  tapBarrier,
  toast,
  waitForRoute,
} from './support';

/**
 * Created while the module loads, outside any `describe`, so the tests of all the blocks below
 * open their apps through this one handle.
 */
const browser = suiteBrowser();

/**
 * A function and not a constant, so `baseUrl()` is asked when a test runs and not while the module
 * is still loading.
 */
const signedIn = () => pictureUserStorage(baseUrl());

/** Marks, in page time, when the splash screen and the first dialog appeared, and whether a dialog ever did. */
function markAppearances() {
  // This function is serialised and runs in the page, so it can use nothing from this module. The
  // object is published on `window` at once and filled in afterwards; a field that is still
  // undefined means "not seen so far".
  const marks: { splash?: number; dialog?: number } = {};
  window.__marks = marks;
  const tick = () => {
    const now = performance.now();
    // The check for undefined keeps the first sighting: later frames, in which the element is
    // still there, must not overwrite the time. Both marks come from the same page clock, so their
    // difference is meaningful, to within about one frame.
    if (marks.splash === undefined && document.querySelector('[data-testid="screen-splash"]')) marks.splash = now;
    if (marks.dialog === undefined && document.querySelector('[role="dialog"]')) marks.dialog = now;
    requestAnimationFrame(tick);
  };
  // The loop renews itself on each frame and ends only with the document. That is what lets a test
  // conclude from a missing `dialog` mark that none was seen up to the moment of reading.
  requestAnimationFrame(tick);
}

/**
 * Hands back a copy of the marks as they stand at this call, so wait for the event in question
 * first.
 */
const marks = (page: Page) => page.evaluate(() => window.__marks);

/**
 * The consent text names both documents twice, so this locator matches two links; callers choose
 * with `first()` or `nth()`, since a click on several matches is an error.
 */
const consentLink = (page: Page, name: string) => page.getByRole('link', { name, exact: true });

describe('splash and consent', () => {
  it('shows the picture for 1500 ms, then the dialog with its exact texts, colours and underlines', async () => {
    const { page, context } = await browser.openApp();
    // An init script affects only documents loaded after it is registered. The app is already
    // running here, so the reload starts it again with the recorder in place before its first
    // element. Nothing has been stored, so the dialog comes up again.
    await context.addInitScript(markAppearances);
    await page.reload();
    await dialog(page).waitFor();
    const { splash, dialog: shown } = await marks(page);
    // The lower bound sits 50 ms under the nominal 1500 because the splash may be noticed a frame
    // late: at 60 frames a second a true 1500 can measure as about 1484. The upper bound allows a
    // slow machine one second.
    expect(shown! - splash!).toBeGreaterThanOrEqual(1450);
    expect(shown! - splash!).toBeLessThan(2500);

    // The picture fills the screen behind the dialog.
    const picture = await page
      .getByTestId('screen-splash')
      .locator('img')
      .evaluate((img: HTMLImageElement) => ({
        src: img.currentSrc || img.src,
        natural: img.naturalWidth,
      }));
    expect(picture.src).toContain('splash');
    // `naturalWidth` is 0 for a picture that failed to load, so a positive value shows that real
    // image data arrived and not just an element with an address.
    expect(picture.natural).toBeGreaterThan(0);

    await expect(dialog(page).getAttribute('aria-label')).resolves.toBe('用户协议及隐私政策');
    const message = page.getByTestId('consent-message');
    expect(await message.innerText()).toBe(
      '您在使用我们的服务时，我们可能会收集和使用您的相关信息。我们希望通过《用户协议》及《隐私政策》向您说明，' +
        '在使用我们的服务时，我们如何收集、使用、储存和分享这些信息，以及我们为您提供的访问、更新、控制和保护这些信息的方式。' +
        '本《用户协议》及《隐私政策》希望您仔细阅读，充分理解协议中的内容后再点击同意。',
    );
    const spans = await message.evaluate((element) =>
      [...element.children].map((span) => {
        const style = getComputedStyle(span);
        return {
          text: span.textContent,
          color: style.color,
          underline: style.textDecorationLine,
          size: style.fontSize,
        };
      }),
    );
    // Counted from 0, the spans at 1, 3, 7 and 9 are the four links and the other seven are plain
    // text. Splitting or merging a span shifts these indexes, even if the joined message above
    // still matches.
    expect(spans).toHaveLength(11);
    const pink = 'rgb(238, 9, 108)';
    const grey = 'rgb(51, 51, 51)';
    spans.forEach((span, index) => {
      const link = [1, 3, 7, 9].includes(index);
      // The text is compared with itself and cannot differ; it is there so that a failure names
      // the span whose colour, underline or size is off. The wording is checked through
      // `innerText` above.
      expect([span.text, span.color, span.underline === 'underline', span.size]).toEqual([
        span.text,
        link ? pink : grey,
        link,
        '14px',
      ]);
    });
    await expect(dialog(page).getByRole('button').allInnerTexts()).resolves.toEqual(['不同意', '同意']);
  });

  it('a link opens its document above the dialog, and back returns to the same dialog', async () => {
    const { page } = await browser.openApp();
    await dialog(page).waitFor();
    await consentLink(page, '《用户协议》').first().click();
    await waitForRoute(page, '/webView');
    // The dialog is a route of its own and stays in the stack beneath the document, which is why
    // one step back reveals it again without it being reopened.
    expect(await routeStack(page)).toEqual(['/', '__dialog', '/webView']);
    expect(await appBarTitle(page)).toBe('用户协议');
    expect(await frameText(page)).toContain('沃摩视频用户协议');
    await page.goBack();
    await waitForRoute(page, '__dialog');
    expect(await routeStack(page)).toEqual(['/', '__dialog']);
    await expect(dialog(page).getAttribute('aria-label')).resolves.toBe('用户协议及隐私政策');

    // The second "《隐私政策》" opens the privacy policy; the app bar's back button returns as well.
    await consentLink(page, '《隐私政策》').nth(1).click();
    await waitForRoute(page, '/webView');
    expect(await appBarTitle(page)).toBe('隐私政策');
    expect(await documentView(page).getAttribute('src')).toContain('privacy_policy');
    await page.getByRole('button', { name: '返回' }).last().click();
    await waitForRoute(page, '__dialog');

    // Span 6 takes the tap and nothing happens.
    await page.getByText('在使用我们的服务时，我们如何收集', { exact: false }).click();
    // The absence of an effect cannot be awaited, so the test lets a fixed time pass and then
    // checks that the stack has not moved. The same pattern recurs below wherever nothing should
    // happen.
    await page.waitForTimeout(NOTHING_HAPPENS_MS);
    expect(await routeStack(page)).toEqual(['/', '__dialog']);
  });

  it('the system back closes the dialog without storing, and the picture stays', async () => {
    const { page } = await browser.openApp();
    await dialog(page).waitFor();
    await page.goBack();
    await dialog(page).waitFor({ state: 'detached' });
    expect(await routeStack(page)).toEqual(['/']);
    // Closing by back must not count as an answer: the key stays absent, whereas "同意" writes the
    // string "true".
    expect(await stored(page, 'compliance')).toBeNull();
    await expect(page.getByTestId('screen-splash').isVisible()).resolves.toBe(true);
  });

  it('"不同意" stores nothing and leaves the dialog in place', async () => {
    const { page } = await browser.openApp();
    await dialog(page).waitFor();
    await dialog(page).getByRole('button', { name: '不同意' }).click();
    await page.waitForTimeout(NOTHING_HAPPENS_MS);
    expect(await routeStack(page)).toEqual(['/', '__dialog']);
    expect(await stored(page, 'compliance')).toBeNull();
  });

  it('"同意" stores consent and leads to the login route; a reload goes there without the dialog', async () => {
    const { page, context } = await browser.openApp();
    await dialog(page).waitFor();
    // `exact` is needed because role names match by substring by default, so "同意" would also find
    // the button "不同意".
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await waitForRoute(page, '/WxLoginPage');
    // The login route replaces the splash and the dialog instead of being pushed over them, so the
    // stack holds one entry and back cannot lead to the consent question again.
    expect(await routeStack(page)).toEqual(['/WxLoginPage']);
    expect(await stored(page, 'compliance')).toBe('true');

    // Registered only now, since the first start did show the dialog. The reload creates a new
    // `window` with empty marks, so they describe the second start alone.
    await context.addInitScript(markAppearances);
    await page.reload();
    // Waiting for the splash first shows that the restart really passed through it before the
    // login route came up.
    await page.getByTestId('screen-splash').waitFor();
    await waitForRoute(page, '/WxLoginPage');
    expect(await routeStack(page)).toEqual(['/WxLoginPage']);
    expect((await marks(page)).dialog).toBeUndefined();
  });
});

describe('home', () => {
  it('with consent and a stored profile a start lands on the home screen, and back does not return to the splash', async () => {
    const { page } = await browser.openApp({ storage: signedIn() });
    await waitForRoute(page, '/home');
    expect(await routeStack(page)).toEqual(['/home']);
    await page.goBack();
    // Back on the only route is answered with a hint to press again; the stack and the visible
    // screen have to survive that first press.
    await toast(page, '再按一次退出程序').waitFor();
    expect(await routeStack(page)).toEqual(['/home']);
    await expect(page.getByTestId('screen-home').isVisible()).resolves.toBe(true);
  });

  it('the tabs switch without rebuilding either page, and show the right pictures and labels', async () => {
    const { page } = await browser.openApp({ storage: signedIn() });
    await waitForRoute(page, '/home');
    const feedTab = page.getByRole('tab', { name: '短视频' });
    const meTab = page.getByRole('tab', { name: '我的' });
    await expect(feedTab.getAttribute('aria-selected')).resolves.toBe('true');
    await expect(meTab.getAttribute('aria-selected')).resolves.toBe('false');
    await page.getByTestId('home-tab-icon-home_tab_1_active').waitFor();
    await page.getByTestId('home-tab-icon-home_tab_5').waitFor();

    // Move the feed to its second video with a real swipe up.
    await page.waitForFunction(() => window.__vomoFeed?.state().count > 0);
    // The drag covers 320 px upwards in 12 moves of about 27 px each. The intermediate moves
    // matter: a single jump would give a gesture handler no movement to follow.
    await page.mouse.move(180, 460);
    await page.mouse.down();
    await page.mouse.move(180, 140, { steps: 12 });
    await page.mouse.up();
    // Positions count from 0, so index 1 is the second video. Waiting here makes sure the swipe
    // has taken effect before the tab is changed.
    await page.waitForFunction(() => window.__vomoFeed.state().index === 1);

    // Tag both pages' elements: a rebuilt page would come back without the tag.
    await page.evaluate(() => {
      for (const id of ['screen-feed', 'screen-me']) {
        (document.querySelector(`[data-testid="${id}"]`) as HTMLElement & { __kept?: boolean }).__kept = true;
      }
    });
    // React Native for Web renders text as a `div` with `dir="auto"`; the last one in the tab is
    // taken as its label. The browser reports computed values, hence `rgb(...)` and `px` in the
    // comparisons.
    const labelColor = (name: string) =>
      page
        .getByRole('tab', { name })
        .locator('div[dir="auto"]')
        .last()
        .evaluate((label) => [getComputedStyle(label).color, getComputedStyle(label).fontSize]);
    expect(await labelColor('短视频')).toEqual(['rgb(33, 150, 243)', '12px']);

    await meTab.click();
    await expect(meTab.getAttribute('aria-selected')).resolves.toBe('true');
    await page.getByTestId('home-tab-icon-home_tab_5_active').waitFor();
    await page.getByTestId('home-tab-icon-home_tab_1').waitFor();
    expect(await labelColor('我的')).toEqual(['rgb(33, 150, 243)', '12px']);
    await expect(page.getByTestId('screen-me').isVisible()).resolves.toBe(true);
    await expect(page.getByTestId('screen-feed').isVisible()).resolves.toBe(false);
    // The hidden feed is told so and holds its video.
    await page.waitForFunction(() => !window.__vomoFeed.player(1)?.playing);

    // A sideways swipe on the page (over the header, away from the rows) changes nothing.
    await page.mouse.move(300, 150);
    await page.mouse.down();
    await page.mouse.move(40, 150, { steps: 8 });
    await page.mouse.up();
    await expect(meTab.getAttribute('aria-selected')).resolves.toBe('true');

    await feedTab.click();
    await expect(page.getByTestId('screen-feed').isVisible()).resolves.toBe(true);
    // Comparing with `=== true` turns a missing tag into false, so a rebuilt page shows up in the
    // result as, for example, [true, false].
    const kept = await page.evaluate(() =>
      ['screen-feed', 'screen-me'].map(
        (id) => (document.querySelector(`[data-testid="${id}"]`) as HTMLElement & { __kept?: boolean }).__kept === true,
      ),
    );
    expect(kept).toEqual([true, true]);
    // Still on the video it was left on.
    const state = await page.evaluate(() => window.__vomoFeed.state());
    expect([state.index, state.page]).toEqual([1, 1]);
    // The video was held while the tab was hidden and may need a moment to resume, so this polls
    // before the final reading.
    await page.waitForFunction(() => window.__vomoFeed.player(1)?.playing === true);
    expect((await player(page, 1))?.playing).toBe(true);
  });
});

/**
 * Opens a dialog with `open` and has `check` look at it; "确定" closes it. Opens it again, and a tap on the barrier
 * closes it. Each time the screen it opened over comes back on top.
 */
async function closesByButtonAndBarrier(page: Page, open: () => Promise<void>, check: () => Promise<void>) {
  // The stack is read before anything opens, so the helper works over whichever screen is on top:
  // ['/home', '/AboutPage'] gives '/AboutPage' as the route to return to. Call it with no dialog
  // open.
  const stack = await routeStack(page);
  const below = stack[stack.length - 1];
  await open();
  await settledDialog(page);
  await check();
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await waitForRoute(page, below);

  // `open` runs twice, so it must be repeatable from the same screen. `check` is not run again, as
  // this round is about the other way of closing.
  await open();
  await settledDialog(page);
  await tapBarrier(page);
  await waitForRoute(page, below);
}

describe('Me page', () => {
  it('shows the stored profile in its header', async () => {
    const { page } = await browser.openApp({ storage: signedIn() });
    await openMe(page);
    await expect(page.getByTestId('me-nickname').innerText()).resolves.toBe('小沃同学');
    await expect(page.getByTestId('me-registered').innerText()).resolves.toBe('注册时间: 2026-12-01');
    for (const line of [
      '澜奇ID: 009856',
      '推荐人: 无',
      '推荐人微信: 无',
      '联系我们',
      'QQ：123456789',
      '关于我们',
      '检查更新',
      'v1.0.0',
      '退出登录',
    ]) {
      // `isVisible()` answers immediately without waiting, so the rows must already be rendered;
      // waiting for the nickname above comes first for that reason too.
      await expect(page.getByText(line, { exact: true }).isVisible()).resolves.toBe(true);
    }
    // The avatar arrives from the network and is clipped to a circle.
    const avatar = page.getByTestId('me-avatar');
    await avatarLoaded(page);
    const box = await avatar.boundingBox();
    // With a 75 px box, a radius of 75 px is more than fits: CSS scales it down to 37.5 px on each
    // corner, which is exactly a circle.
    expect([box?.width, box?.height]).toEqual([75, 75]);
    await expect(avatar.evaluate((el) => getComputedStyle(el).borderRadius)).resolves.toBe('75px');
  });

  it('the update check answers with the same dialog, closed by its button or the barrier', async () => {
    const { page } = await browser.openApp({ storage: signedIn() });
    await openMe(page);
    await closesByButtonAndBarrier(
      page,
      () => page.getByRole('button', { name: '检查更新' }).click(),
      async () => {
        await expect(dialog(page).getAttribute('aria-label')).resolves.toBe('提示');
        await expect(dialog(page).innerText()).resolves.toContain('当前已经是最新版本!');
      },
    );
    expect(await routeStack(page)).toEqual(['/home']);
  });

  it('sign-out: "取消" keeps everything, "确定" clears "userInfo" and lands on the login route', async () => {
    const { page } = await browser.openApp({ storage: signedIn() });
    await openMe(page);
    const signOut = page.getByRole('button', { name: '退出登录' });
    await signOut.click();
    await settledDialog(page);
    await expect(dialog(page).innerText()).resolves.toContain('是否确认退出应用?');
    await expect(dialog(page).getByRole('button').allInnerTexts()).resolves.toEqual(['取消', '确定']);
    await dialog(page).getByRole('button', { name: '取消' }).click();
    await waitForRoute(page, '/home');
    expect(await stored(page, 'userInfo')).not.toBeNull();

    await signOut.click();
    await settledDialog(page);
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await waitForRoute(page, '/WxLoginPage');
    // Signing out leaves no '/home' under the login route, so back cannot return to the signed-in
    // screens.
    expect(await routeStack(page)).toEqual(['/WxLoginPage']);
    expect(await stored(page, 'userInfo')).toBeNull();
  });

  it('the contact row opens the contact link outside the app', async () => {
    const { page } = await browser.openApp({ storage: signedIn() });
    await openMe(page);
    // Record what the page asks the browser to open instead of leaving for the (unreachable) QQ page.
    await page.evaluate(() => {
      const opened: unknown[][] = [];
      // The array is shared through `window` because the click and the later reading are separate
      // calls into the page. The replacement has to be installed before the click, and its null is
      // what `window.open` gives when no window results.
      window.__opened = opened;
      window.open = (...args: unknown[]) => {
        opened.push(args);
        return null;
      };
    });
    await page.getByRole('button', { name: '联系我们' }).click();
    const opened = await page.evaluate(() => window.__opened);
    expect(opened).toHaveLength(1);
    // The group code in the link has to be the number that the Me page displays in its contact
    // row.
    expect(String(opened[0][0])).toMatch(/^https:\/\/qm\.qq\.com\/.*group_code=123456789/);
    expect(opened[0][1]).toBe('_blank');
    expect(await routeStack(page)).toEqual(['/home']);
  });
});

/**
 * Each row holds the label, which is also the expected app bar title, then a part of the
 * document's file name, then a phrase from its text. In the first row the phrase differs from the
 * label.
 */
const ABOUT_ROWS = [
  ['用户协议', 'user_agreement', '沃摩视频用户协议'],
  ['隐私政策', 'privacy_policy', '隐私政策'],
  ['收集个人信息明示清单', 'vomo_app_info', '收集个人信息明示清单'],
  ['个人信息第三方共享清单', 'vomo_app_sdk', '个人信息第三方共享清单'],
] as const;

describe('About page', () => {
  it('each row opens its document with its title, and back returns to About', async () => {
    const { page } = await browser.openApp({ storage: signedIn() });
    await openAbout(page);
    expect(await appBarTitle(page)).toBe('关于我们');
    // The title is centred across the whole bar, not in the room right of the back button; the button's picture
    // is 40 × 40 design units (20 × 20 on this screen).
    const bar = await appBarLayout(page);
    // 180 is the middle of the 360 px wide screen; one pixel of difference is allowed for
    // rounding.
    expect(Math.abs(bar.titleCentre - 180)).toBeLessThanOrEqual(1);
    expect(bar.backIcon).toEqual([20, 20]);
    expect(bar.height).toBe(42);
    // The index decides the way back: rows 0 and 2 use the browser's history, rows 1 and 3 the
    // button in the app bar. Each pass must end on About, as the next one clicks a row there.
    for (const [index, [title, file, heading]] of ABOUT_ROWS.entries()) {
      await page.getByRole('button', { name: title, exact: true }).click();
      await waitForRoute(page, '/webView');
      expect(await appBarTitle(page)).toBe(title);
      expect(await documentView(page).getAttribute('src')).toContain(file);
      expect(await frameText(page)).toContain(heading);
      await page.getByTestId('webview-progress').waitFor({ state: 'detached' });
      // Alternate the two ways back.
      if (index % 2 === 0) await page.goBack();
      else await page.getByRole('button', { name: '返回' }).last().click();
      await waitForRoute(page, '/AboutPage');
      expect(await routeStack(page)).toEqual(['/home', '/AboutPage']);
    }
    await page.getByRole('button', { name: '返回' }).last().click();
    await waitForRoute(page, '/home');
  });

  it('dividers stand after rows 1, 3 and 4, and the card fills the height', async () => {
    const { page } = await browser.openApp({ storage: signedIn() });
    await openAbout(page);
    // Everything is measured in one call, so order, heights and edges belong to the same moment.
    // Children are listed in document order, with a dash for each divider, so a misplaced divider
    // changes the list.
    const layout = await page.evaluate(() => {
      const card = document.querySelector('[data-testid="about-card"]') as HTMLElement;
      return {
        order: [...card.children].map((child) =>
          child.getAttribute('data-testid') === 'about-divider' ? '—' : (child as HTMLElement).innerText.trim(),
        ),
        rowHeights: [...card.querySelectorAll('[role="button"]')].map((row) => row.getBoundingClientRect().height),
        cardBottom: card.getBoundingClientRect().bottom,
        viewport: window.innerHeight,
      };
    });
    expect(layout.order).toEqual([
      '用户协议',
      '—',
      '隐私政策',
      '收集个人信息明示清单',
      '—',
      '个人信息第三方共享清单',
      '—',
    ]);
    expect(layout.rowHeights).toEqual([56, 56, 56, 56]);
    expect(Math.abs(layout.cardBottom - layout.viewport)).toBeLessThanOrEqual(1);
  });

  it('a single tap on the logo does nothing; a double tap shows "V1.0.0", closed by "确定" or the barrier', async () => {
    const { page } = await browser.openApp({ storage: signedIn() });
    await openAbout(page);
    const logo = page.getByRole('img', { name: '沃摩视频' });
    await logo.click();
    // Past the 300 ms in which a second tap would make it a double tap.
    await page.waitForTimeout(NOTHING_HAPPENS_MS);
    expect(await routeStack(page)).toEqual(['/home', '/AboutPage']);

    await closesByButtonAndBarrier(
      page,
      () => logo.dblclick(),
      async () => {
        // This dialog has no title and therefore no accessible label, unlike the update dialog,
        // which is labelled "提示". The pattern below is anchored at both ends, so no text besides
        // the version and the button may appear.
        expect(await dialog(page).getAttribute('aria-label')).toBeNull();
        await expect(dialog(page).innerText()).resolves.toMatch(/^V1\.0\.0\s*确定$/);
      },
    );
    expect(await routeStack(page)).toEqual(['/home', '/AboutPage']);
  });
});

describe('the document screen in the browser', () => {
  it('forwards the page console, refuses the camera, keeps links home and loads documents in place without history', async () => {
    const { page, context, consoleLines } = await browser.openApp({ storage: signedIn() });
    await openAbout(page);
    await page.getByRole('button', { name: '用户协议', exact: true }).click();
    await waitForRoute(page, '/webView');
    const frame = await documentFrame(page);

    // Playwright can evaluate code in the frame even though its sandbox forbids the document to
    // run scripts. The expected line carries the "[document log]" prefix, so it is the forwarded
    // copy that is looked for and not the raw message.
    await frame.evaluate(() => console.log('a line from the document'));
    expect(consoleLines).toContain('[document log] a line from the document');

    // The frame's permissions policy takes camera and microphone away from the document.
    const allowed = await frame.evaluate(() => {
      // `featurePolicy` is missing from TypeScript's DOM types, hence the cast; Chromium provides
      // it. Asking it needs no device and raises no permission prompt.
      const policy = (document as Document & { featurePolicy: { allowsFeature(name: string): boolean } }).featurePolicy;
      return ['camera', 'microphone', 'geolocation'].map((feature) => policy.allowsFeature(feature));
    });
    expect(allowed).toEqual([false, false, false]);

    // The frame is sandboxed: no scripts of its own, no pop-ups, no navigating the app.
    expect(await documentView(page).getAttribute('sandbox')).toBe('allow-same-origin');

    // No page of the outside world is reached from here: an https link is caught on its way out.
    const outside = await cutOffOutside(context);
    // The values travel as arguments because the inner function runs in the frame and cannot see
    // variables of the test. The link goes to the top of the body, and each id must be new, as
    // earlier links stay in the document and are clicked by id.
    const addLink = (id: string, href: string, target = '') =>
      frame.evaluate(
        ([linkId, linkHref, linkTarget]) => {
          const link = document.createElement('a');
          link.href = linkHref;
          link.id = linkId;
          if (linkTarget) link.target = linkTarget;
          link.textContent = linkId;
          document.body.prepend(link);
        },
        [id, href, target],
      );

    // Links of every other kind go nowhere, and neither the frame nor the app moves.
    const before = frame.url();
    // The first five differ in scheme. The last two stay on the app's own origin, one inside the
    // frame and one aimed at "_top", which would replace the whole app if it were followed.
    const refused = [
      ['foreign', 'weixin://dl/business', ''],
      ['script', 'javascript:parent.document.body.remove()', ''],
      ['data', 'data:text/html,<script>parent.document.body.remove()</script>', ''],
      ['file', 'file:///etc/passwd', ''],
      ['plain', 'http://127.0.0.1:9/elsewhere', ''],
      ['sameOrigin', '/demo/avatar.png', ''],
      ['top', '/', '_top'],
    ];
    for (const [id, href, target] of refused) {
      await addLink(id, href, target);
      await frame.click(`#${id}`);
    }
    // One wait serves all seven clicks. The checks after it cover both ways to move: the address
    // of the frame, and the route stack and address of the app around it.
    await page.waitForTimeout(NOTHING_HAPPENS_MS);
    expect(frame.url()).toBe(before);
    expect(await routeStack(page)).toEqual(['/home', '/AboutPage', '/webView']);
    expect(new URL(page.url()).pathname).not.toBe('/demo/avatar.png');

    // An https link opens in a new tab that cannot reach back to the app.
    await addLink('web', 'https://weixin.qq.com/cgi-bin/readtemplate?t=weixin_agreement');
    // The wait for the new tab is started before the click; the other way round, the tab could
    // open before anyone listens and the event would be missed.
    const [tab] = await Promise.all([context.waitForEvent('page'), frame.click('#web')]);
    // Outside addresses are cut off, so the tab may never load properly; a failure here is ignored
    // because only its `opener` matters.
    await tab.waitForLoadState('domcontentloaded').catch(() => {});
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    await tab.close();
    expect(frame.url()).toBe(before);
    expect(outside.every((url) => url.startsWith('https://weixin.qq.com/'))).toBe(true);

    // Another shipped document loads in the same frame, and back still closes the screen at once.
    await addLink('inside', `${baseUrl()}/${shippedDocument('privacy_policy')}`);
    await frame.click('#inside');
    // The navigation finishes some time after the click, so the address is polled. The page can
    // read the frame's location only while both share an origin. The pattern expects a hexadecimal
    // part in the file name, as in privacy_policy.3f2a.html.
    await page.waitForFunction(() => {
      const f = document.querySelector('iframe[data-testid="webview"]') as HTMLIFrameElement;
      return /privacy_policy\.[0-9a-f]+\.html$/.test(f.contentWindow?.location.pathname ?? '');
    });
    expect(await routeStack(page)).toEqual(['/home', '/AboutPage', '/webView']);
    // A single step back has to close the screen. Had the second document added a history entry,
    // this step would only return the frame to the first document and the wait for About would
    // fail.
    await page.goBack();
    await waitForRoute(page, '/AboutPage');
    expect(await routeStack(page)).toEqual(['/home', '/AboutPage']);
  });
});
