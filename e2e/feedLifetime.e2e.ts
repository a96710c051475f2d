import type { CDPSession, Page } from 'playwright-core';

import {
  liveInstances,
  openFeed,
  report,
  routeStack,
  signIn,
  signOut,
  suiteBrowser,
  waitForChainIdle,
  waitForPlaying,
} from './support';

// Sign-out replaces every screen, so the feed page goes away with it; signing in again makes a new one. After many
// such cycles nothing of the earlier feeds may be left: no player, no <video>, no wrapper, no list controller, no
// feed, and no listener on the window or the document that one of them registered.

const CYCLES = 20;

const browser = suiteBrowser();

type Census = {
  players: number;
  videoObjects: number;
  liveElements: number;
  wrappers: number;
  lists: number;
  feeds: number;
  windowListeners: number;
  documentListeners: number;
};

async function listenersOn(cdp: CDPSession, expression: string): Promise<number> {
  const target = await cdp.send('Runtime.evaluate', { expression });
  const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: target.result.objectId! });
  await cdp.send('Runtime.releaseObject', { objectId: target.result.objectId! });
  return listeners.length;
}

/** What is alive after garbage collection, on the home screen with the feed playing page 0 and the chain idle. */
async function census(page: Page, cdp: CDPSession): Promise<Census> {
  await waitForPlaying(page, 0, 20000);
  await waitForChainIdle(page, 10000);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return {
    players: await liveInstances(cdp, '__engine.playerPrototype()'),
    videoObjects: await liveInstances(cdp, 'HTMLVideoElement.prototype'),
    liveElements: await page.evaluate(() => window.__engine.liveElements().length),
    wrappers: await liveInstances(cdp, '__engine.wrapperPrototype()'),
    lists: await liveInstances(cdp, '__engine.listPrototype()'),
    feeds: await liveInstances(cdp, '__engine.feedPrototype()'),
    windowListeners: await listenersOn(cdp, 'window'),
    documentListeners: await listenersOn(cdp, 'document'),
  };
}

it(`${CYCLES} sign-outs and sign-ins leave nothing of the earlier feeds alive`, async () => {
  const started = Date.now();
  const f = await openFeed(browser);
  const cdp = f.cdp;
  await signOut(f.page);
  // On the login screen no feed is left, and nothing of it plays or holds a <video>.
  await waitForChainIdle(f.page, 10000);
  expect(await f.page.evaluate(() => window.__engine.liveElements().length)).toBe(0);
  expect(await f.page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
  await signIn(f.page);
  const first = await census(f.page, cdp);

  for (let cycle = 2; cycle <= CYCLES; cycle++) {
    await signOut(f.page);
    await signIn(f.page);
  }
  expect(await routeStack(f.page)).toEqual(['/home']);
  const last = await census(f.page, cdp);
  report(
    `feed lifetime: ${CYCLES} sign-out/sign-in cycles in ${((Date.now() - started) / 1000).toFixed(1)} s;` +
      ` after the first ${JSON.stringify(first)}, after the last ${JSON.stringify(last)}`,
  );

  // One feed of 30 pages: page 0 playing and page 1 prepared.
  expect(first).toMatchObject({ feeds: 1, lists: 1, liveElements: 2 });
  const grown = (Object.keys(first) as (keyof Census)[]).filter((key) => last[key] > first[key]);
  expect(grown.map((key) => `${key}: ${first[key]} -> ${last[key]}`)).toEqual([]);
}, 240000);
