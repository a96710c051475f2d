/** Every way of following a document's link meets the same rule as a click: no other kind of link goes anywhere. */
import type { Frame, Page } from 'playwright-core';

import {
  baseUrl,
  cutOffOutside,
  documentFrame,
  NOTHING_HAPPENS_MS,
  openAbout,
  routeStack,
  shippedDocument,
  signedInStorage,
  suiteBrowser,
  waitForRoute,
} from './support';

const browser = suiteBrowser();

/** The user agreement on the document screen, with pages of the outside world cut off and counted. */
async function openDocument() {
  // Stored sign-in data lets the app start on home, so the route stack beneath the document is
  // `/home`, `/AboutPage`, `/webView`, as the tests expect.
  const { page, context } = await browser.openApp({ storage: signedInStorage() });
  await openAbout(page);
  await page.getByRole('button', { name: '用户协议', exact: true }).click();
  await waitForRoute(page, '/webView');
  const frame = await documentFrame(page);
  const outside = await cutOffOutside(context);
  const tabs: Page[] = [];
  // The app's own page is already open when this listener is added, so `tabs` holds only pages
  // opened later. Closing a tab does not take it out of the list.
  context.on('page', (tab) => tabs.push(tab));
  return { page, frame, outside, tabs };
}

/** Puts a link of `kind` leading to `href` at the top of the document, with `id` and its address as its text. */
function addLink(frame: Frame, id: string, href: string, kind: 'html' | 'svg' | 'area' = 'html') {
  // The function runs inside the frame and cannot see this file's variables, so the values travel
  // as one array argument. The address is set as an attribute afterwards and not written into the
  // markup, so characters such as `&` or quotes need no escaping.
  return frame.evaluate(
    ([linkId, linkHref, linkKind]) => {
      const holder = document.createElement('p');
      if (linkKind === 'svg') {
        holder.innerHTML = `<svg width="200" height="30"><a id="${linkId}"><text x="0" y="20">${linkId}</text></a></svg>`;
        // The address sits in the XLink namespace, the older way of writing SVG links. Looking up
        // a plain `href` attribute on this element finds nothing, so the rule has to cover this
        // form too.
        holder.querySelector('a')!.setAttributeNS('http://www.w3.org/1999/xlink', 'xlink:href', linkHref);
      } else if (linkKind === 'area') {
        // The area covers the whole 200 by 30 picture, and the picture's `alt` repeats the id so
        // that `activate` can find it.
        holder.innerHTML =
          `<map name="m-${linkId}"><area id="${linkId}" shape="rect" coords="0,0,200,30"></map>` +
          `<img usemap="#m-${linkId}" width="200" height="30" alt="${linkId}" style="display:block;background:#ccc">`;
        holder.querySelector('area')!.setAttribute('href', linkHref);
      } else {
        holder.innerHTML = `<a id="${linkId}">${linkId}</a>`;
        holder.querySelector('a')!.setAttribute('href', linkHref);
      }
      document.body.prepend(holder);
    },
    [id, href, kind] as const,
  );
}

/** Clicks where the link is drawn (an image map's area has no box of its own: its picture's). */
async function activate(frame: Frame, id: string, how: Parameters<Frame['click']>[1]) {
  // A click lands in the middle of its target, here about (100, 15) on the picture, which is
  // inside the area's rectangle.
  const isArea = await frame.$eval(`#${id}`, (el) => el.tagName === 'AREA');
  await frame.click(isArea ? `img[alt="${id}"]` : `#${id}`, how);
}

/**
 * `sameOrigin` shows that sharing the app's origin is not enough for a link to be followed.
 * `script` would remove the body of the page around the frame if it ever ran.
 */
const REFUSED: [string, string, 'html' | 'svg' | 'area'][] = [
  ['foreign', 'weixin://dl/business', 'html'],
  ['plain', 'http://127.0.0.1:9/elsewhere', 'html'],
  ['sameOrigin', '/demo/avatar.png', 'html'],
  ['script', 'javascript:parent.document.body.remove()', 'html'],
  ['svgForeign', 'http://127.0.0.1:9/svg', 'svg'],
  ['areaForeign', 'http://127.0.0.1:9/area', 'area'],
];

const WAYS: [string, Parameters<Frame['click']>[1]][] = [
  ['a middle click', { button: 'middle' }],
  ['a click with Ctrl (a new tab)', { modifiers: ['Control'] }],
  ['a click with Shift (a new window)', { modifiers: ['Shift'] }],
  ['a plain click', {}],
];

describe('a link in a document', () => {
  it.each(WAYS)('followed by %s to a foreign address does nothing', async (_way, how) => {
    const { page, frame, outside, tabs } = await openDocument();
    const before = frame.url();
    const requested: string[] = [];
    // Listening on the context and not on the page also catches requests made by a new tab.
    page.context().on('request', (request) => requested.push(request.url()));
    for (const [id, href, kind] of REFUSED) {
      await addLink(frame, id, href, kind);
      await activate(frame, id, how);
    }
    // That nothing happens cannot be awaited as an event, so one fixed pause after all the links
    // gives any late tab, navigation or request time to show up.
    await page.waitForTimeout(NOTHING_HAPPENS_MS);
    expect(tabs.map((tab) => tab.url())).toEqual([]);
    expect(frame.url()).toBe(before);
    expect(await routeStack(page)).toEqual(['/home', '/AboutPage', '/webView']);
    expect(outside).toEqual([]);
    // The filter picks out the refused HTTP addresses, so requests the app makes for itself do not
    // count. The `weixin:` and `javascript:` links are covered by the checks on tabs, frame
    // address and route stack.
    expect(requested.filter((url) => /127\.0\.0\.1:9\/|demo\/avatar\.png/.test(url))).toEqual([]);
  });

  it('followed by a middle click to an https page opens it outside, with no way back, and a document in place', async () => {
    const { page, frame, tabs } = await openDocument();
    const before = frame.url();
    await addLink(frame, 'web', 'https://weixin.qq.com/cgi-bin/readtemplate?t=weixin_agreement');
    // The wait for the new page is set up before the click; begun afterwards, it could miss a tab
    // that opens at once.
    const [tab] = await Promise.all([
      page.context().waitForEvent('page'),
      activate(frame, 'web', { button: 'middle' }),
    ]);
    // Outside pages are cut off, so this load may fail. That does not matter here, as only the
    // tab's `opener` is examined.
    await tab.waitForLoadState('domcontentloaded').catch(() => {});
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    await tab.close();
    expect(tabs).toHaveLength(1);
    expect(frame.url()).toBe(before);

    // The second half follows a link to one of the app's own documents, which must replace the
    // content of the frame instead of opening a tab.
    await addLink(frame, 'inside', `${baseUrl()}/${shippedDocument('privacy_policy')}`);
    await activate(frame, 'inside', { button: 'middle' });
    // The frame's live location is read, because a navigation inside the frame leaves the
    // element's `src` attribute as it was.
    await page.waitForFunction(() => {
      const f = document.querySelector('iframe[data-testid="webview"]') as HTMLIFrameElement;
      return /privacy_policy\.[0-9a-f]+\.html$/.test(f.contentWindow?.location.pathname ?? '');
    });
    // The one entry is the https tab from the first half, so the document link added none.
    expect(tabs).toHaveLength(1);
    expect(await routeStack(page)).toEqual(['/home', '/AboutPage', '/webView']);
  });

  it('offers no context menu and cannot be dragged out, while the text around it can', async () => {
    const { frame } = await openDocument();
    await addLink(frame, 'foreign', 'http://127.0.0.1:9/elsewhere');
    const withheld = await frame.evaluate(() => {
      const link = document.getElementById('foreign')!;
      // `dispatchEvent` runs the listeners synchronously, so `defaultPrevented` is final when it
      // is read. The events must be `cancelable`, or `preventDefault` would have no effect and
      // every result would be false; they bubble so that a listener higher up in the document
      // hears them too.
      const fire = (target: Element, event: Event) => (target.dispatchEvent(event), event.defaultPrevented);
      return {
        menu: fire(link, new MouseEvent('contextmenu', { bubbles: true, cancelable: true })),
        drag: fire(link, new DragEvent('dragstart', { bubbles: true, cancelable: true })),
        text: fire(document.body, new MouseEvent('contextmenu', { bubbles: true, cancelable: true })),
      };
    });
    expect(withheld).toEqual({ menu: true, drag: true, text: false });
  });
});
