// Sign out and in again, many times over: what stays alive of the earlier feeds. Counted after garbage collection,
// after the first cycle and after the last: players of the app, <video> objects (in the document or not), elements
// the players own, media ever asked to play that are still in memory, and listeners on window and document.
import { SIGNED_IN_STORAGE, conditionedPhone } from './lib.mjs';

/** Before the app loads: remember, weakly, every media element asked to play, so one outside the document is found. */
const WATCH_MEDIA = `(() => {
  let played = [];
  const seen = new WeakSet();
  window.__played = () => (played = played.filter((ref) => ref.deref() !== undefined)).map((ref) => ref.deref());
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!seen.has(this)) { seen.add(this); played.push(new WeakRef(this)); }
    return play.call(this);
  };
})();`;

const routeIs = (page, name, timeout = 20000) =>
  page.waitForFunction(
    (top) => {
      const stack = globalThis.__vomo?.routeStack() ?? [];
      return stack[stack.length - 1] === top;
    },
    name,
    { timeout },
  );

const feedPlays = (page) =>
  page.waitForFunction(() => globalThis.__vomoFeed?.player(0)?.playing === true, undefined, { timeout: 30000 });

async function signOut(page) {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.locator('[role="dialog"]').getByRole('button', { name: '确定' }).click();
  await routeIs(page, '/WxLoginPage');
}

async function signIn(page) {
  const box = page.getByRole('checkbox', { name: '同意服务协议与隐私政策' });
  if ((await box.getAttribute('aria-checked')) !== 'true') await box.click();
  await page.getByRole('button', { name: '微信登录' }).click();
  await routeIs(page, '/home');
  await feedPlays(page);
}

async function count(cdp, prototypeExpression) {
  const prototype = await cdp.send('Runtime.evaluate', { expression: prototypeExpression });
  const found = await cdp.send('Runtime.queryObjects', { prototypeObjectId: prototype.result.objectId });
  const length = await cdp.send('Runtime.callFunctionOn', {
    objectId: found.objects.objectId,
    functionDeclaration: 'function () { return this.length; }',
    returnByValue: true,
  });
  await cdp.send('Runtime.releaseObject', { objectId: found.objects.objectId });
  await cdp.send('Runtime.releaseObject', { objectId: prototype.result.objectId });
  return length.result.value;
}

async function listeners(cdp, expression) {
  const target = await cdp.send('Runtime.evaluate', { expression });
  const { listeners: found } = await cdp.send('DOMDebugger.getEventListeners', { objectId: target.result.objectId });
  await cdp.send('Runtime.releaseObject', { objectId: target.result.objectId });
  return found.length;
}

async function alive(page, cdp) {
  // Whatever the feed was finishing (a release on the chain) settles first.
  await page.waitForTimeout(1000);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const inPage = await page.evaluate(() => ({
    owned: globalThis.__engine.liveElements().length,
    played: window.__played().length,
    playing: window.__played().filter((el) => !el.paused && !el.ended).length,
  }));
  return {
    players: await count(cdp, '__engine.playerPrototype()'),
    videos: await count(cdp, 'HTMLVideoElement.prototype'),
    ...inPage,
    listeners: (await listeners(cdp, 'window')) + (await listeners(cdp, 'document')),
  };
}

export async function memoryFigures(browser, base, conditions, { cycles = 20 } = {}) {
  const { context, page, cdp } = await conditionedPhone(browser, conditions, {
    storage: SIGNED_IN_STORAGE,
    scripts: [WATCH_MEDIA],
  });
  try {
    await cdp.send('HeapProfiler.enable');
    await page.goto(base);
    await feedPlays(page);
    let first = null;
    let last = null;
    const started = Date.now();
    for (let cycle = 1; cycle <= cycles; cycle++) {
      await signOut(page);
      await signIn(page);
      if (cycle === 1) first = await alive(page, cdp);
    }
    last = await alive(page, cdp);
    const seconds = (Date.now() - started) / 1000;
    const keys = ['players', 'videos', 'owned', 'played', 'listeners'];
    const grew = keys.filter((key) => last[key] > first[key]);
    const text = (figures) => keys.map((key) => `${figures[key]} ${key}`).join(', ');
    return {
      figures: { first, last, seconds },
      rows: [
        {
          figure: `memory: after ${cycles} sign-out/sign-in cycles`,
          value: `${text(last)}; ${last.playing} playing (${seconds.toFixed(0)} s)`,
          budget: `≤ after the first: ${text(first)}`,
          holds: grew.length === 0,
        },
      ],
    };
  } finally {
    await context.close();
  }
}
