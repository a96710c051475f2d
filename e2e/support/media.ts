/** What plays and what could be heard, wherever the media element is; the pager's rests; the player chain. */
import type { BrowserContext, Page } from 'playwright-core';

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

interface Medium {
  src: string;
  inDocument: boolean;
  /** The pager page it is on, by test id, or null. */
  page: string | null;
  playing: boolean;
  /** Has the data to play on now (HAVE_FUTURE_DATA): not paused, it is seen moving and heard. */
  flowing: boolean;
  /** Muted or at no volume. */
  muted: boolean;
}

/** Every media element of the document, of the app's players and ever asked to play. */
function everyMedium(page: Page): Promise<Medium[]> {
  return page.evaluate(() => {
    const w = window;
    const all = new Set<HTMLMediaElement>([
      ...document.querySelectorAll<HTMLMediaElement>('video, audio'),
      ...w.__engine.liveElements(),
      ...(w.__played?.() ?? []),
    ]);
    return [...all].map((el) => ({
      src: el.currentSrc || el.src,
      inDocument: el.isConnected,
      page: el.closest('[data-testid^="pager-page-"]')?.getAttribute('data-testid') ?? null,
      playing: !el.paused && !el.ended,
      flowing: el.readyState >= 3,
      muted: el.muted || el.volume === 0,
    }));
  });
}

/**
 * Media that could make a sound: playing, not muted, with volume. Looks at the document, at every element the
 * app's players own, and at every element ever asked to play.
 */
export async function audibleMedia(page: Page): Promise<{ src: string; inDocument: boolean; page: string | null }[]> {
  return (await everyMedium(page))
    .filter((m) => m.playing && !m.muted)
    .map(({ src, inDocument, page: on }) => ({ src, inDocument, page: on }));
}

/** Media that play, heard or not, wherever they are. */
export async function playingMedia(page: Page): Promise<{ src: string; muted: boolean; page: string | null }[]> {
  return (await everyMedium(page))
    .filter((m) => m.playing)
    .map(({ src, muted, page: on }) => ({ src, muted, page: on }));
}

/**
 * Media that play and have the data to: moving and heard now. One told to play while it loads, as the page a swipe
 * lands on is, is not among them until its clip comes.
 */
export async function movingMedia(page: Page): Promise<{ src: string; page: string | null }[]> {
  return (await everyMedium(page))
    .filter((m) => m.playing && m.flowing)
    .map(({ src, page: on }) => ({ src, page: on }));
}

/** The <video> elements of the document that are playing now, by address. */
export function playingVideos(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('video')].filter((v) => !v.paused && !v.ended).map((v) => v.currentSrc || v.src),
  );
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
