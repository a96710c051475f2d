import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

import {
  acceptConsent,
  avatarLoaded,
  dialog,
  documentLoaded,
  openAbout,
  openFeed,
  pagerPage,
  type PhoneOptions,
  routeStack,
  settledDialog,
  signedInStorage,
  state,
  suiteBrowser,
  TAP_WOULD_HAVE_ACTED_MS,
  toast,
  waitForPlaying,
  waitForRoute,
} from './support';

// Every screen and dialog of the browser build through axe-core, and the feed without a pointer.

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

const browser = suiteBrowser();

interface Finding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/**
 * Colours the app's design fixes, which fall short of 4.5 : 1 for small text: each pair is excused only inside
 * the elements named, so the same pair anywhere else (and every other shortfall) still fails.
 */
const FIXED_COLOURS = [
  // The link spans of the consent dialog and of the login screen's agreement line.
  {
    fg: '#ee096c',
    bg: '#ffffff',
    within: '[data-testid="consent-message"] [role="link"], [data-testid="screen-login"]',
  },
  // The selected tab's label, in the theme's primary blue.
  { fg: '#2196f3', bg: '#ffffff', within: '[role="tablist"] [role="tab"]' },
  // The Me page: white lines on the red header, and the grey subtitles of the rows.
  { fg: '#ffffff', bg: '#fe4137', within: '[data-testid="me-head"]' },
  { fg: '#9f9f9f', bg: '#ffffff', within: '[data-testid="screen-me"] [role="button"]' },
];

/**
 * Runs axe over the page and the documents in its frames. Evaluated rather than added as a script tag, so a
 * content security policy on the page would not keep it out.
 */
async function audit(page: Page): Promise<Finding[]> {
  for (const frame of page.frames()) {
    // A frame that navigated away meanwhile has nothing to check.
    const present = await frame.evaluate(() => 'axe' in window).catch(() => true);
    if (!present) await frame.evaluate(AXE_SOURCE).catch(() => {});
  }
  return page.evaluate(async (fixed) => {
    type Contrast = { fgColor: string; bgColor: string; contrastRatio: number; messageKey: string };
    type Node = { target: unknown[]; element?: Element; any: { data?: Partial<Contrast> | null }[] };
    type Rule = { id: string; impact: string; help: string; nodes: Node[] };
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<unknown> } }).axe;
    const result = (await axe.run(document, { resultTypes: ['violations', 'incomplete'], elementRef: true })) as {
      violations: Rule[];
      incomplete: Rule[];
    };
    // Text that axe cannot judge because something lies over it goes unchecked. Under an open dialog or toast of
    // ours that is meant; anywhere else (a toast or a fade left over from the step before) it counts as a finding,
    // so a stray overlay never hides a real one.
    const overlay = document.querySelector('[role="dialog"], [role="alert"]');
    const covered = result.incomplete
      .filter((rule) => rule.id === 'color-contrast')
      .map((rule) => ({
        ...rule,
        id: 'color-contrast-covered',
        impact: 'serious',
        nodes: rule.nodes.filter(
          (node) =>
            node.any.some((check) => check.data?.messageKey === 'bgOverlap') &&
            (!overlay || (node.element != null && overlay.contains(node.element))),
        ),
      }));
    const contrast = (node: Node) => node.any.find((check) => check.data?.fgColor)?.data;
    const excused = (node: Node) => {
      const data = contrast(node);
      return fixed.some(
        (pair) => data?.fgColor === pair.fg && data.bgColor === pair.bg && node.element?.closest(pair.within) != null,
      );
    };
    return [...result.violations, ...covered]
      .map((v) => ({
        rule: v.id,
        impact: v.impact,
        help: v.help,
        targets: v.nodes
          .filter((node) => v.id !== 'color-contrast' || !excused(node))
          .map((node) => {
            const data = contrast(node);
            const colours = data ? ` ${data.fgColor} on ${data.bgColor} (${data.contrastRatio})` : '';
            return `${JSON.stringify(node.target)}${colours}`;
          }),
      }))
      .filter((v) => v.targets.length > 0);
  }, FIXED_COLOURS);
}

const blocking = (findings: Finding[]) =>
  findings.filter((finding) => finding.impact === 'serious' || finding.impact === 'critical');

const signedIn = signedInStorage({ nickname: '无障碍检查' });

type Step = (page: Page) => Promise<void>;

/** Each journey visits its screens in order; every named stop is audited. */
const JOURNEYS: { name: string; options: PhoneOptions; stops: [string, Step][] }[] = [
  {
    name: 'first start',
    options: {},
    stops: [
      ['the splash with the consent dialog', settledDialog],
      [
        'the user agreement opened from the dialog',
        async (page) => {
          await page.getByRole('link', { name: '《用户协议》' }).first().click();
          await waitForRoute(page, '/webView');
          await documentLoaded(page);
        },
      ],
      [
        'the login screen',
        async (page) => {
          await page.goBack();
          await waitForRoute(page, '__dialog');
          await acceptConsent(page);
          await waitForRoute(page, '/WxLoginPage');
          await page.getByTestId('screen-login').waitFor();
        },
      ],
      [
        'the login screen, ticked',
        async (page) => {
          await page.getByRole('checkbox').click();
          await page.getByRole('checkbox', { checked: true }).waitFor();
        },
      ],
      [
        'the privacy policy opened from the login screen',
        async (page) => {
          await page.getByRole('link', { name: '《隐私政策》' }).first().click();
          await waitForRoute(page, '/webView');
          await documentLoaded(page);
        },
      ],
    ],
  },
  {
    name: 'signed in',
    options: { storage: signedIn },
    stops: [
      [
        'the feed, playing',
        async (page) => {
          await waitForRoute(page, '/home');
          await waitForPlaying(page, 0);
        },
      ],
      [
        'the feed, paused, with its play button',
        async (page) => {
          await page.getByRole('slider').first().focus();
          await page.keyboard.press('Enter');
          await page.getByRole('button', { name: '播放' }).waitFor();
        },
      ],
      [
        'the exit hint',
        async (page) => {
          await page.goBack();
          await toast(page, '再按一次退出程序').waitFor();
        },
      ],
      [
        'the Me page',
        async (page) => {
          // A toast over the page would leave axe unable to tell the colours behind it.
          await toast(page, '再按一次退出程序').waitFor({ state: 'detached' });
          await page.getByRole('tab', { name: '我的' }).click();
          await page.getByTestId('screen-me').waitFor();
          // This profile has no picture: the placeholder stays.
          await avatarLoaded(page, { optional: true });
        },
      ],
      [
        'the update dialog',
        async (page) => {
          await page.getByRole('button', { name: '检查更新' }).click();
          await settledDialog(page);
        },
      ],
      [
        'the sign-out dialog',
        async (page) => {
          await dialog(page).getByRole('button', { name: '确定' }).click();
          await waitForRoute(page, '/home');
          await page.getByRole('button', { name: '退出登录' }).click();
          await settledDialog(page);
        },
      ],
      [
        'the About page',
        async (page) => {
          await dialog(page).getByRole('button', { name: '取消' }).click();
          await openAbout(page);
        },
      ],
      [
        'the version dialog',
        async (page) => {
          await page.getByRole('img', { name: '沃摩视频' }).dblclick();
          await settledDialog(page);
        },
      ],
      ...(['用户协议', '隐私政策', '收集个人信息明示清单', '个人信息第三方共享清单'].map((title) => [
        `the document "${title}" from About`,
        async (page: Page) => {
          const stack = await routeStack(page);
          if (stack[stack.length - 1] !== '/AboutPage') {
            await page.goBack();
            await waitForRoute(page, '/AboutPage');
          }
          await page.getByRole('button', { name: title, exact: true }).click();
          await waitForRoute(page, '/webView');
          await documentLoaded(page);
        },
      ]) as [string, Step][]),
    ],
  },
  {
    name: 'a wide window',
    options: { storage: signedIn, viewport: { width: 1280, height: 800 }, desktop: true },
    stops: [
      [
        'the feed in its column',
        async (page) => {
          await waitForRoute(page, '/home');
          await waitForPlaying(page, 0);
        },
      ],
    ],
  },
];

describe.each(JOURNEYS)('axe over $name', ({ options, stops }) => {
  it('finds nothing serious or critical on any screen', async () => {
    const { page } = await browser.openApp(options);
    const found: Record<string, Finding[]> = {};
    for (const [name, step] of stops) {
      await step(page);
      found[name] = blocking(await audit(page));
    }
    expect(found).toEqual(Object.fromEntries(stops.map(([name]) => [name, []])));
  });
});

describe('the feed without a pointer', () => {
  it('a keyboard reaches every control in order and works them all', async () => {
    const feed = await openFeed(browser);
    const { page } = feed;
    // Tab order from the top of the page: the video, its progress bar, its buttons, then the two tabs.
    const order: string[] = [];
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      order.push(
        await page.evaluate(() => {
          const el = document.activeElement as HTMLElement;
          return `${el.getAttribute('role')} ${el.getAttribute('aria-label')}`;
        }),
      );
    }
    expect(order).toEqual([
      'slider 视频 1/30',
      'slider 播放进度',
      'button 喜欢',
      'button 分享',
      'tab 短视频',
      'tab 我的',
    ]);

    // The video: Enter pauses, and the play button that appears takes Enter to play again.
    const video = page.getByRole('slider', { name: '视频 1/30' });
    await video.focus();
    await page.keyboard.press('Enter');
    const play = page.getByRole('button', { name: '播放' });
    await play.waitFor();
    expect((await state(page)).index).toBe(0);
    await page.waitForFunction(() => !window.__vomoFeed.player(0)?.playing);
    await play.focus();
    await page.keyboard.press('Enter');
    await waitForPlaying(page, 0);
    // Each key did one thing: no tap of the video's comes after them to pause it again.
    await page.waitForTimeout(TAP_WOULD_HAVE_ACTED_MS);
    expect(await page.evaluate(() => window.__vomoFeed.player(0)?.playing)).toBe(true);

    // Like with Space, and again to take it back.
    const like = pagerPage(page, 0).getByRole('button', { name: '喜欢' });
    await like.focus();
    await page.keyboard.press('Space');
    await pagerPage(page, 0).getByRole('button', { name: '喜欢', pressed: true }).waitFor();
    expect((await state(page)).favorites).toEqual([0]);
    await page.keyboard.press('Enter');
    await pagerPage(page, 0).getByRole('button', { name: '喜欢', pressed: false }).waitFor();

    // On the progress bar the right and left arrows move the video on and back, 5 s (the clip is 2 s long).
    const bar = pagerPage(page, 0).getByRole('slider', { name: '播放进度' });
    await bar.focus();
    await page.keyboard.press('ArrowRight');
    await page.waitForFunction(() => (window.__vomoFeed.player(0)?.currentTime ?? 0) > 1.9);
    await page.keyboard.press('ArrowLeft');
    await page.waitForFunction(() => (window.__vomoFeed.player(0)?.currentTime ?? 1) < 0.5);
    expect((await state(page)).index).toBe(0);

    // The arrow keys move the video on and back; the slider says where it is.
    await video.focus();
    await page.keyboard.press('ArrowDown');
    await waitForPlaying(page, 1);
    // The focus goes along to the arriving video, so Enter and the arrows go on working from there.
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === '视频 2/30');
    const next = page.getByRole('slider', { name: '视频 2/30' });
    await expect(next.getAttribute('aria-valuenow')).resolves.toBe('2');
    await page.keyboard.press('ArrowUp');
    await waitForPlaying(page, 0);
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === '视频 1/30');

    // The tabs switch with Enter.
    await page.getByRole('tab', { name: '我的' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('tab', { name: '我的', selected: true }).waitFor();
  });

  it('a screen reader finds the controls by role and name and activates them the way it does', async () => {
    const feed = await openFeed(browser);
    const { page } = feed;
    // What assistive technology is told: only the current page, nothing of the pages kept beside it.
    const tree = await page.getByTestId('screen-feed').ariaSnapshot();
    expect(tree.split('\n').map((line) => line.trim())).toEqual([
      '- slider "视频 1/30"',
      '- slider "播放进度"',
      '- button "喜欢"',
      '- button "分享"',
    ]);
    const cdp = feed.cdp;
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; role?: { value: string }; name?: { value: string }; properties?: unknown[] }[];
    };
    const slider = nodes.find((node) => !node.ignored && node.role?.value === 'slider');
    expect(slider?.name?.value).toBe('视频 1/30');

    // A screen reader's activation is a click without a pointer position or count.
    const activate = (name: string, at = 0) =>
      pagerPage(page, at)
        .getByRole(name === '视频' ? 'slider' : 'button', { name: name === '视频' ? /^视频/ : name })
        .evaluate((el: HTMLElement) => el.click());
    await activate('视频');
    await page.getByRole('button', { name: '播放' }).waitFor();
    await activate('播放');
    await waitForPlaying(page, 0);
    await activate('喜欢');
    await pagerPage(page, 0).getByRole('button', { name: '喜欢', pressed: true }).waitFor();
    expect((await state(page)).favorites).toEqual([0]);
    // Screen readers move a slider on with its keys.
    await page.getByRole('slider', { name: '视频 1/30' }).press('ArrowDown');
    await waitForPlaying(page, 1);
    expect(await page.getByRole('slider', { name: /^视频/ }).getAttribute('aria-valuenow')).toBe('2');
  });
});
