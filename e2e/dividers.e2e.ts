import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { baseUrl, openAbout, openMe, pictureUserStorage, suiteBrowser } from './support';

// The hairlines between the rows of Me and About, on screens of 1, 2 and 3 device pixels to the CSS pixel: each
// must be drawn, as a line darker than the grey or white around it. The pictures go to e2e/artifacts/ for a
// person to look at.

const ARTIFACTS = path.join(__dirname, 'artifacts');
const browser = suiteBrowser();

beforeAll(() => {
  mkdirSync(ARTIFACTS, { recursive: true });
});

/** The darkest channel value in a PNG, read by the page's own decoder: 255 where nothing but white was drawn. */
function darkest(page: Page, png: Buffer): Promise<number> {
  return page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    let min = 255;
    for (let i = 0; i < data.length; i += 4) min = Math.min(min, data[i]!, data[i + 1]!, data[i + 2]!);
    return min;
  }, png.toString('base64'));
}

/**
 * The darkest value drawn across each divider, and the one of the page right beside it (the row above). Each is
 * laid out at least one device pixel high first: Chromium lays half a pixel out as nothing at all.
 */
async function contrasts(page: Page, dividers: Locator, scale: number): Promise<{ line: number; beside: number }[]> {
  const found: { line: number; beside: number }[] = [];
  for (const divider of await dividers.all()) {
    const box = (await divider.boundingBox())!;
    expect(box.height * scale).toBeGreaterThanOrEqual(1);
    const line = await darkest(page, await page.screenshot({ clip: box }));
    // The row's white just above, as wide and as high, without its icon or text.
    const above = { ...box, x: box.x + 60, width: Math.max(1, box.width - 120), y: box.y - box.height - 2 };
    found.push({ line, beside: await darkest(page, await page.screenshot({ clip: above })) });
  }
  return found;
}

/** The pages' background grey, #F5F5F5, is 245: a drawn divider (black at 12 %) is darker than that and white. */
const UNDRAWN = 240;

/** Every divider of a screen, `count` of them, drawn darker than the rows beside it; a shot of the screen kept. */
async function expectDrawn(page: Page, screen: string, divider: string, count: number, scale: number): Promise<void> {
  const dividers = page.getByTestId(`screen-${screen}`).locator(`[data-testid="${divider}"]`);
  await expect(dividers.count()).resolves.toBe(count);
  await page.screenshot({ path: path.join(ARTIFACTS, `dividers-${screen}-${scale}x.png`) });
  for (const { line, beside } of await contrasts(page, dividers, scale)) {
    expect(beside).toBeGreaterThan(UNDRAWN);
    expect(line).toBeLessThan(UNDRAWN);
  }
}

describe.each([1, 2, 3])('the dividers at %i×', (scale) => {
  it('every divider of Me and About is drawn, at least one device pixel high', async () => {
    const { page } = await browser.openApp({ storage: pictureUserStorage(baseUrl()), scale });
    await openMe(page);
    await expectDrawn(page, 'me', 'settings-divider', 4, scale);
    await openAbout(page);
    await expectDrawn(page, 'about', 'about-divider', 3, scale);
  });
});
