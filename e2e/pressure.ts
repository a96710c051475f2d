/** Steps and measurements the pressure suites share: fast swipes, media that could be heard, counts, the heap. */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import type { Feed } from './feedDriver';

/** How a rest went: when the pager settled, and when its page's video was seen playing alone. */
export interface Rest {
  page: number;
  /** performance.now() of the rest report. */
  at: number;
  /** Milliseconds from the rest to the first animation frame where only this page's video plays; -1 never. */
  playingAfter: number;
  /** Which animation frame after the rest that was: 1 is the first one drawn after it. */
  framesAfter: number;
  /** Milliseconds from the rest to the presentation of the first new video frame; -1 never. */
  frameAfter: number;
  /** The address of what played on the page, as the element has it. */
  src: string;
  /** Wrappers counting as prepared, and media elements that could be heard, at the rest itself. */
  prepared: number;
  audible: number;
}

/** The worst figures seen on any animation frame since sampling started. */
export interface Worst {
  /** <video>/<audio> elements in the document. */
  mediaInDocument: number;
  /** Elements the app's players own, in the document or not. */
  liveElements: number;
  /** Of those and of the document's media, how many play. */
  playing: number;
  frames: number;
}

/** Before the app loads: remember every media element asked to play, so one outside the document is found too. */
export async function watchMedia(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    // Weakly: the watch must not keep alive what the app let go of.
    let played: WeakRef<HTMLMediaElement>[] = [];
    const seen = new WeakSet<HTMLMediaElement>();
    window.__played = () => {
      played = played.filter((ref) => ref.deref() !== undefined);
      return played.map((ref) => ref.deref()!);
    };
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!seen.has(this)) {
        seen.add(this);
        played.push(new WeakRef(this));
      }
      return play.call(this);
    };
  });
}

/**
 * Media that could make a sound: playing, not muted, with volume. Looks at the document, at every element the
 * app's players own, and at every element ever asked to play.
 */
export function audibleMedia(page: Page): Promise<{ src: string; inDocument: boolean; page: string | null }[]> {
  return page.evaluate(() => {
    const w = window;
    const all = new Set<HTMLMediaElement>([
      ...document.querySelectorAll<HTMLMediaElement>('video, audio'),
      ...w.__engine.liveElements(),
      ...(w.__played?.() ?? []),
    ]);
    return [...all]
      .filter((el) => !el.paused && !el.ended && !el.muted && el.volume > 0)
      .map((el) => ({
        src: el.currentSrc || el.src,
        inDocument: el.isConnected,
        page: el.closest('[data-testid^="pager-page-"]')?.getAttribute('data-testid') ?? null,
      }));
  });
}

/** Media that play, heard or not, wherever they are. */
export function playingMedia(page: Page): Promise<{ src: string; muted: boolean; page: string | null }[]> {
  return page.evaluate(() => {
    const w = window;
    const all = new Set<HTMLMediaElement>([
      ...document.querySelectorAll<HTMLMediaElement>('video, audio'),
      ...w.__engine.liveElements(),
      ...(w.__played?.() ?? []),
    ]);
    return [...all]
      .filter((el) => !el.paused && !el.ended)
      .map((el) => ({
        src: el.currentSrc || el.src,
        muted: el.muted || el.volume === 0,
        page: el.closest('[data-testid^="pager-page-"]')?.getAttribute('data-testid') ?? null,
      }));
  });
}

/**
 * From now on, for every rest of the pager: how long until its page's video plays alone, and until a new frame
 * of it is presented; plus the prepared wrappers and audible media at the rest. Read them with `rests`.
 */
export async function recordRests(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window;
    const rests: Rest[] = [];
    w.__rests = rests;
    const mediaOf = () =>
      new Set<HTMLMediaElement>([
        ...document.querySelectorAll<HTMLMediaElement>('video, audio'),
        ...w.__engine.liveElements(),
        ...(w.__played?.() ?? []),
      ]);
    const heard = (el: HTMLMediaElement) => !el.paused && !el.ended && !el.muted && el.volume > 0;
    w.__vomoFeed.onPosition((position) => {
      if (!Number.isInteger(position)) return;
      const at = performance.now();
      const { count } = w.__vomoFeed.state();
      let prepared = 0;
      for (let i = 0; i < count; i++) if (w.__vomoFeed.player(i)?.prepared) prepared++;
      const rest: Rest = {
        page: position,
        at,
        playingAfter: -1,
        framesAfter: 0,
        frameAfter: -1,
        src: '',
        prepared,
        audible: [...mediaOf()].filter(heard).length,
      };
      rests.push(rest);
      const check = (now: number) => {
        if (w.__rests !== rests || rests[rests.length - 1] !== rest) return; // a newer rest took over
        rest.framesAfter++;
        const el = document.querySelector<HTMLVideoElement>(`[data-testid="pager-page-${position}"] video`);
        const box = el?.getBoundingClientRect();
        const onScreen = !!box && Math.abs(box.top) < 1 && box.height > 0;
        if (el && onScreen && !el.paused && [...mediaOf()].every((other) => other === el || !heard(other))) {
          rest.playingAfter = Math.max(0, now - at);
          rest.src = el.currentSrc || el.src;
          el.requestVideoFrameCallback((_t, meta) => {
            rest.frameAfter = meta.presentationTime - at;
          });
          return;
        }
        if (now - at < 5000) requestAnimationFrame(check);
      };
      // The frame being drawn right after the rest report counts as the first one.
      requestAnimationFrame(check);
    });
  });
}

export const rests = (page: Page): Promise<Rest[]> => page.evaluate(() => window.__rests);

/** Samples media counts on every animation frame until `stopSampling`, keeping the worst. */
export async function startSampling(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window;
    const worst: Worst = { mediaInDocument: 0, liveElements: 0, playing: 0, frames: 0 };
    w.__worst = worst;
    w.__sampling = true;
    const sample = () => {
      if (!w.__sampling || w.__worst !== worst) return;
      const inDocument = [...document.querySelectorAll<HTMLMediaElement>('video, audio')];
      const live = w.__engine.liveElements();
      const playing = new Set([...inDocument, ...live].filter((el) => !el.paused && !el.ended));
      worst.mediaInDocument = Math.max(worst.mediaInDocument, inDocument.length);
      worst.liveElements = Math.max(worst.liveElements, live.length);
      worst.playing = Math.max(worst.playing, playing.size);
      worst.frames++;
      requestAnimationFrame(sample);
    };
    sample();
  });
}

export function stopSampling(page: Page): Promise<Worst> {
  return page.evaluate(() => {
    const w = window;
    w.__sampling = false;
    return w.__worst;
  });
}

/** Waits until the app-wide chain of player operations has nothing queued or running. */
export async function waitForChainIdle(page: Page, timeout: number): Promise<void> {
  await page.waitForFunction(() => window.__engine.chainIdle(), undefined, {
    timeout,
    polling: 50,
  });
}

/** Waits until the pager rests exactly on `index`; a failure tells where it was instead. */
export async function waitForRest(page: Page, index: number, timeout = 5000): Promise<void> {
  try {
    await page.waitForFunction(
      (i) => {
        const s = window.__vomoFeed.state();
        return s.position === i && s.page === i;
      },
      index,
      { timeout, polling: 'raf' },
    );
  } catch (error) {
    const s = await page.evaluate(() => window.__vomoFeed.state());
    throw new Error(`The pager did not rest on page ${index} within ${timeout} ms: ${JSON.stringify(s)}`, {
      cause: error,
    });
  }
}

/** The time stamp of the last touch event sent on each session, ms since the epoch. */
const lastStamp = new WeakMap<CDPSession, number>();

/**
 * One touch event, stamped with the time it stands for: the pan's velocity comes from the stamps, and two events
 * that happen to reach the page in the same millisecond would otherwise give it a wild one.
 */
function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number, at: number) {
  lastStamp.set(cdp, at);
  return cdp.send('Input.dispatchTouchEvent', {
    type,
    timestamp: at / 1000,
    touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }],
  });
}

/** Events of one swipe are this far apart, as a phone's touch screen sends them. */
const MOVE_EVERY_MS = 12;

/**
 * A quick drag of `distance` pixels, up (positive: to later pages) or down: a press, `moves` even moves and a lift,
 * stamped 12 ms apart but sent as fast as the browser takes them, so a run of swipes wastes no time.
 */
export async function quickSwipe(feed: Feed, distance: number, { x = 120, moves = 4 } = {}): Promise<void> {
  // Up starts low on the pager, down starts high, so the finger stays over the pager (above the tab bar).
  const from = distance > 0 ? 560 : 560 - Math.abs(distance);
  const to = from - distance;
  const start = Math.max(Date.now(), (lastStamp.get(feed.cdp) ?? 0) + 2 * MOVE_EVERY_MS);
  await touch(feed.cdp, 'touchStart', x, from, start);
  for (let i = 1; i <= moves; i++) {
    await touch(feed.cdp, 'touchMove', x, from + ((to - from) * i) / moves, start + i * MOVE_EVERY_MS);
  }
  await touch(feed.cdp, 'touchEnd', x, to, start + (moves + 1) * MOVE_EVERY_MS);
}

const sleepUntil = (time: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, time - Date.now())));

/**
 * Swipes up `count` times, one swipe starting every `everyMs`: a press, a 12-pixel move (the pager takes the drag
 * from there), `moves` even moves to `distance` pixels, a lift, 12 ms apart. Each event is sent at its time on the
 * clock without waiting for the browser to take the one before (it answers only once the page has handled an
 * event, which would stretch the intervals), as a finger does not wait for the page either.
 */
export async function fling(
  feed: Feed,
  { count, everyMs, distance, moves = 3 }: { count: number; everyMs: number; distance: number; moves?: number },
): Promise<void> {
  const x = 120;
  const from = 480;
  const recognised = from - 12;
  const t0 = Math.max(Date.now() + 20, (lastStamp.get(feed.cdp) ?? 0) + 2 * MOVE_EVERY_MS);
  const sent: Promise<unknown>[] = [];
  const timers: Promise<void>[] = [];
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number, at: number) =>
    timers.push(sleepUntil(at).then(() => void sent.push(touch(feed.cdp, type, x, y, at))));
  for (let s = 0; s < count; s++) {
    const start = t0 + s * everyMs;
    send('touchStart', from, start);
    send('touchMove', recognised, start + MOVE_EVERY_MS);
    for (let i = 1; i <= moves; i++) {
      send('touchMove', recognised - ((distance - 12) * i) / moves, start + (i + 1) * MOVE_EVERY_MS);
    }
    send('touchEnd', from - distance, start + (moves + 2) * MOVE_EVERY_MS);
  }
  await Promise.all(timers);
  await Promise.all(sent);
}

/** The JS heap after garbage collection, from a heap snapshot, in bytes. */
export interface HeapFigures {
  /** Everything V8 holds for the page: objects, strings, closures, arrays, compiled code. */
  total: number;
  /** Of that, compiled code: bytecode, and the machine code V8 makes as functions get hot. */
  code: number;
  /** The page's own data: everything but the compiled code. */
  objects: number;
}

export async function heapFigures(cdp: CDPSession): Promise<HeapFigures> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const figures: HeapFigures = { total: 0, code: 0, objects: 0 };
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]];
    const size = snapshot.nodes[i + sizeAt];
    // Blink's own objects (DOM, layout) live outside the JS heap; synthetic nodes are groupings of size 0.
    if (type === 'native' || type === 'synthetic') continue;
    figures.total += size;
    if (type === 'code') figures.code += size;
    else figures.objects += size;
  }
  return figures;
}

/**
 * How many objects that inherit from what `prototypeExpression` evaluates to (in the page) are alive after
 * garbage collection, in the document or not.
 */
export async function liveInstances(cdp: CDPSession, prototypeExpression: string): Promise<number> {
  const prototype = await cdp.send('Runtime.evaluate', { expression: prototypeExpression });
  const found = await cdp.send('Runtime.queryObjects', { prototypeObjectId: prototype.result.objectId! });
  const length = await cdp.send('Runtime.callFunctionOn', {
    objectId: found.objects.objectId!,
    functionDeclaration: 'function () { return this.length; }',
    returnByValue: true,
  });
  await cdp.send('Runtime.releaseObject', { objectId: found.objects.objectId! });
  await cdp.send('Runtime.releaseObject', { objectId: prototype.result.objectId! });
  return length.result.value as number;
}

export const clipNumber = (url: string): string => /(\d+)\.mp4(?:\?.*)?$/.exec(url)?.[1] ?? '';

/** Prints a figure line that shows in the test output without Jest's console decoration. */
export function report(line: string): void {
  process.stdout.write(`${line}\n`);
}
