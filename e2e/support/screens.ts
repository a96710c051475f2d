/** The app's screens and overlays as a user meets them: dialogs, toasts, the loading overlay, documents, Me. */
import type { BrowserContext, Frame, Locator, Page } from 'playwright-core';

import { waitForRoute } from './app';

const LOADING_LABEL = '加载中...';

/** The top dialog of ours. */
export const dialog = (page: Page): Locator => page.getByRole('dialog').last();

/** Waits until the element and everything around it are fully opaque: a fade in has finished. */
export async function waitUntilOpaque(target: Locator, timeout = 5000): Promise<void> {
  const element = await target.elementHandle({ timeout });
  await target.page().waitForFunction(
    (el) => {
      for (let node: Element | null = el; node; node = node.parentElement) {
        if (getComputedStyle(node).opacity !== '1') return false;
      }
      return true;
    },
    element,
    { polling: 'raf', timeout },
  );
}

/** Waits until the top dialog's route has faded in, so audits, screenshots and barrier taps see it as it stays. */
export async function settledDialog(page: Page): Promise<void> {
  await dialog(page).waitFor();
  await waitUntilOpaque(dialog(page));
}

/** A tap on a dialog's barrier: near the top left corner of the app, which on a wide window is its column. */
export async function tapBarrier(page: Page): Promise<void> {
  const column = await page.getByTestId('phone-column').boundingBox();
  await page.mouse.click((column?.x ?? 0) + 10, 10);
}

/** The toast showing `text`. */
export const toast = (page: Page, text: string): Locator => page.getByRole('alert').getByText(text);

/** The text of the toasts on screen, or null. */
export async function toastText(page: Page): Promise<string | null> {
  const texts = await page.getByRole('alert').allInnerTexts();
  return texts.length ? texts.join('\n') : null;
}

/** The loading overlay. */
export const loadingOverlay = (page: Page): Locator =>
  page.getByRole('progressbar', { name: LOADING_LABEL, exact: true });

export const loadingShown = async (page: Page): Promise<boolean> => (await loadingOverlay(page).count()) > 0;

export async function waitForLoadingGone(page: Page, timeout = 10000): Promise<void> {
  await loadingOverlay(page).waitFor({ state: 'detached', timeout });
}

/** The title in the top screen's app bar (the screens below stay in the page; the top one comes last). */
export const appBarTitle = (page: Page): Promise<string> =>
  page.getByTestId('app-bar').last().getByRole('heading').innerText();

/**
 * How the top screen's app bar is laid out: the centre of its title's text (not of the room beside the back
 * button), the size of the back button's picture, and the bar's height.
 */
export async function appBarLayout(page: Page): Promise<{ titleCentre: number; backIcon: number[]; height: number }> {
  // The route changes before a screen whose code comes apart from the start-up code has drawn its bar.
  const layout = await page.waitForFunction(() => {
    const bars = document.querySelectorAll('[data-testid="app-bar"]');
    const bar = bars[bars.length - 1];
    const heading = bar?.querySelector('[role="heading"]');
    const picture = bar?.querySelector('[data-testid="app-bar-back"] img');
    if (!heading || !picture) return null;
    const range = document.createRange();
    range.selectNodeContents(heading);
    const text = range.getBoundingClientRect();
    const icon = picture.parentElement!.getBoundingClientRect();
    return {
      titleCentre: text.left + text.width / 2,
      backIcon: [icon.width, icon.height],
      height: bar.getBoundingClientRect().height,
    };
  });
  return (await layout.jsonValue())!;
}

/** The document screen's frame element, which has no role: a web view shows a document, it does not name one. */
export const documentView = (page: Page): Locator => page.getByTestId('webview').last();

/** The document screen's frame, once its document has loaded. */
export async function documentFrame(page: Page): Promise<Frame> {
  const handle = await documentView(page).elementHandle();
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error('no document frame');
  await frame.waitForLoadState('load');
  return frame;
}

/** The loaded document's text. */
export const frameText = async (page: Page): Promise<string> => (await documentFrame(page)).locator('body').innerText();

/**
 * Cuts the profile off from every page of the outside world (anything not on this machine), so a link that gets
 * out reaches nothing; the addresses that were asked for are listed as they come.
 */
export async function cutOffOutside(context: BrowserContext): Promise<string[]> {
  const outside: string[] = [];
  await context.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) => {
      outside.push(route.request().url());
      return route.abort('blockedbyclient');
    },
  );
  return outside;
}

/** Waits until the document has loaded and its load bar, which has no name among the progress signs, is gone. */
export async function documentLoaded(page: Page): Promise<void> {
  await documentFrame(page);
  await page.getByTestId('webview-progress').waitFor({ state: 'detached' });
}

/**
 * Waits until the Me page's avatar has arrived and faded in over its placeholder; `optional`: or until it is
 * clear that the profile has no picture to show.
 */
export async function avatarLoaded(page: Page, { optional = false } = {}): Promise<void> {
  await page.waitForFunction((mayBeAbsent) => {
    const img = document.querySelector<HTMLImageElement>('[data-testid="me-avatar"] img');
    if (!img) return mayBeAbsent;
    if (!img.complete || img.naturalWidth === 0) return false;
    const picture = img.closest('[data-testid="network-picture"]');
    return !picture || getComputedStyle(picture).opacity === '1';
  }, optional);
}

/** From the home screen to the Me tab. */
export async function openMe(page: Page): Promise<void> {
  await waitForRoute(page, '/home');
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByTestId('screen-me').waitFor();
}

/** From the home screen through Me to About. */
export async function openAbout(page: Page): Promise<void> {
  await openMe(page);
  await page.getByRole('button', { name: '关于我们' }).click();
  await waitForRoute(page, '/AboutPage');
  await page.getByTestId('screen-about').waitFor();
}

/**
 * What a user would see: the visible text and the number of visible elements with a size, so a screen that is
 * up but painted empty counts as blank.
 */
export function visibleContent(page: Page): Promise<{ text: string; elements: number }> {
  return page.evaluate(() => {
    let elements = 0;
    for (const element of document.body.querySelectorAll('*')) {
      const box = element.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) continue;
      elements += 1;
    }
    return { text: document.body.innerText.trim(), elements };
  });
}
