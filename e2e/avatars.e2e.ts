/** The Me page shows real avatars: the page's policy lets pictures come from the avatar hosts, and from no other. */
import type { Page } from 'playwright-core';

import {
  avatarLoaded,
  avatarOrigin,
  NOTHING_HAPPENS_MS,
  openMe,
  pageErrors,
  signedInStorage,
  startOtherOrigin,
  suiteBrowser,
} from './support';

const browser = suiteBrowser();

/** A signed-in user's Me page with `headimgurl` as the avatar, and every policy violation the page reports. */
async function meWith(headimgurl: string) {
  const phone = await browser.openApp({ storage: signedInStorage({ headimgurl }) });
  const violations: string[] = [];
  await phone.page.exposeFunction('__reportViolation', (line: string) => violations.push(line));
  await phone.page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __reportViolation(line: string): void }).__reportViolation;
      report(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  // Again, with the listener there before the app's first picture.
  await phone.page.reload();
  await openMe(phone.page);
  return { ...phone, violations };
}

/** The address of the picture the Me page's avatar shows, or null while it shows none. */
const avatarSource = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLImageElement>('[data-testid="me-avatar"] img')?.src ?? null);

describe("a profile picture on WeChat's avatar hosts", () => {
  it.each([
    ['an address as WeChat gives them', '/mmopen/vi_32/Q0j4TwGTfTK/132'],
    // A device path in a remote address is a remote picture, never a file of this device.
    ['an address whose path reads like a device path', '/storage/emulated/0/DCIM/a.png'],
  ])('%s shows on Me, within the page policy', async (_case, path) => {
    const url = `${avatarOrigin()}${path}`;
    const { page, violations, consoleLines } = await meWith(url);
    await avatarLoaded(page);
    expect(await avatarSource(page)).toBe(url);
    expect(violations).toEqual([]);
    expect(consoleLines.filter((line) => line.includes('file://'))).toEqual([]);
    expect(pageErrors(consoleLines)).toEqual([]);
  });
});

describe('a profile picture anywhere else', () => {
  it('on a host the policy does not name is refused, and the grey circle stays', async () => {
    const elsewhere = await startOtherOrigin((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      res.end();
    });
    try {
      const { page, violations } = await meWith(`${elsewhere.url}/a.png`);
      await page.waitForFunction(() => document.querySelector('[data-testid="me-avatar"]') !== null);
      await page.waitForTimeout(NOTHING_HAPPENS_MS);
      // Each attempt to load it is refused (the picture view may try more than once).
      expect(violations.length).toBeGreaterThan(0);
      expect(new Set(violations)).toEqual(new Set([`img-src ${elsewhere.url}/a.png`]));
      expect(await page.getByTestId('network-placeholder').last().isVisible()).toBe(true);
    } finally {
      await elsewhere.close();
    }
  });

  it('given as a device path of another form is read from nowhere', async () => {
    const { page, consoleLines } = await meWith('storage/emulated/0/DCIM/a.png');
    await page.waitForFunction(() => document.querySelector('[data-testid="me-avatar"]') !== null);
    await page.waitForTimeout(NOTHING_HAPPENS_MS);
    expect(await avatarSource(page)).toBeNull();
    expect(consoleLines.filter((line) => /file:|local resource/.test(line))).toEqual([]);
  });
});
