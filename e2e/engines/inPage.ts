/**
 * What the journey asks the page, written as functions that run there: each reaches the page as its own text,
 * so none of them may use anything from outside itself, and their arguments and answers are plain JSON.
 */
import type { FeedPlayerState } from '../../src/testing/probes/probeTypes';

export type Control = {
  role: string;
  name: string;
  /** The test id of an element the control must be inside (the last such element: the top screen's). */
  within?: string;
  /** A name that only contains `name`. */
  partial?: boolean;
};

/**
 * Where to touch the control with this role and accessible name (its label, or else its text): the middle of its
 * first line, provided that it is on screen, fully faded in, and what a touch there would hit. Null until then.
 */
export const locate = ({ role, name, within, partial }: Control): { x: number; y: number } | null => {
  const scopes = within ? document.querySelectorAll(`[data-testid="${within}"]`) : [document.body];
  const scope = scopes[scopes.length - 1];
  if (!scope) return null;
  const named = [...scope.querySelectorAll(`[role="${role}"]`)].filter((element) => {
    const label = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
    return partial ? label.includes(name) : label === name;
  });
  for (const element of named.reverse()) {
    const box = element.getClientRects()[0];
    if (!box || box.width < 1 || box.height < 1) continue;
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
    const hit = document.elementFromPoint(x, y);
    if (!hit || (hit !== element && !element.contains(hit))) continue;
    let opaque = true;
    for (let node: Element | null = element; node; node = node.parentElement) {
      if (getComputedStyle(node).opacity !== '1') opaque = false;
    }
    if (opaque) return { x: Math.round(x), y: Math.round(y) };
  }
  return null;
};

/** Whether `top` is the top route, and what the stack is. */
export const routeIs = (top: string): string[] | false => {
  const stack = window.__vomo?.routeStack() ?? [];
  return stack[stack.length - 1] === top ? stack : false;
};

/** Whether a toast on screen says `text`. */
export const toastShows = (text: string): boolean =>
  [...document.querySelectorAll('[role="alert"]')].some((element) => (element as HTMLElement).innerText.includes(text));

/** Whether the page's text shows `text` anywhere. */
export const textShows = (text: string): boolean => document.body.innerText.includes(text);

/** The page's problems so far: uncaught errors, unhandled rejections, policy violations. */
export const problems = (): string[] => window.__vomo?.problems() ?? ['the test build has no probe'];

/** The text of the document the top web view shows, once it has loaded. */
export const documentText = (): string | null => {
  const frames = document.querySelectorAll<HTMLIFrameElement>('[data-testid="webview"]');
  const frame = frames[frames.length - 1];
  const body = frame?.contentDocument?.body;
  const loading = document.querySelector('[data-testid="webview-progress"]');
  return body && !loading && body.innerText.trim() ? body.innerText : null;
};

export const feedPlayer = (index: number): FeedPlayerState | null => window.__vomoFeed?.player(index) ?? null;

/** Whether the feed rests on page `index` and its video plays. */
export const playingOn = (index: number): boolean => {
  const feed = window.__vomoFeed;
  const state = feed?.state();
  return state?.index === index && state.page === index && state.position === index && !!feed.player(index)?.playing;
};

/**
 * Watches page `index`'s video until it went back to its start `loops` times, sampling its time every 100 ms for
 * at most `timeoutMs`; then, for one more second, whether it still moves.
 */
export const watchLoops = async ({ index, loops, timeoutMs }: { index: number; loops: number; timeoutMs: number }) => {
  const time = () => window.__vomoFeed.player(index)?.currentTime ?? -1;
  const started = Date.now();
  let wraps = 0;
  let last = time();
  let furthest = last;
  while (wraps < loops && Date.now() - started < timeoutMs) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const now = time();
    if (now < last - 0.5) wraps += 1;
    furthest = Math.max(furthest, now);
    last = now;
  }
  const before = time();
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const after = time();
  const player = window.__vomoFeed.player(index);
  return {
    wraps,
    ms: Date.now() - started,
    furthest,
    movedInLastSecond: after !== before,
    playing: !!player?.playing,
    error: player?.error ?? null,
  };
};

/**
 * How big the floating heart's glyph is drawn, while a heart floats: its box in the heart's own units, which are
 * CSS pixels for a heart of 100, before the heart's scale and tilt (the box on screen would count those too).
 */
export const heartGlyph = (): { width: number; height: number; fontSize: string } | null => {
  const hearts = document.querySelectorAll('[data-testid="favorite-heart"]');
  const glyph = hearts[hearts.length - 1]?.querySelector('text');
  if (!glyph) return null;
  const box = glyph.getBBox();
  return { width: Math.round(box.width), height: Math.round(box.height), fontSize: getComputedStyle(glyph).fontSize };
};

/** Whether the like button on page `index` shows as pressed. */
export const liked = (index: number): boolean =>
  document
    .querySelector(`[data-testid="pager-page-${index}"] [role="button"][aria-label="喜欢"]`)
    ?.getAttribute('aria-pressed') === 'true';

/**
 * What the clipboard holds: read as the async clipboard allows (Chromium with the permission, Firefox with its
 * testing switch), else pasted into a field of our own (WebKitGTK lets the page paste when asked to).
 */
export const clipboardText = async (): Promise<{ text: string; how: string }> => {
  try {
    return { text: await navigator.clipboard.readText(), how: 'clipboard.readText' };
  } catch {
    const field = document.createElement('textarea');
    document.body.appendChild(field);
    field.focus();
    const pasted = document.execCommand('paste');
    const text = field.value;
    field.remove();
    return { text, how: pasted ? 'execCommand paste' : 'nothing could read it' };
  }
};

/** The page's size, and whether the app shows itself in a centred column (a wide window). */
export const viewport = () => ({
  width: innerWidth,
  height: innerHeight,
  column: document.querySelector('[data-testid="phone-column"]')?.getBoundingClientRect().width ?? null,
});

/** Where the feed's current page is on screen. */
export const feedBox = (): { left: number; top: number; width: number; height: number } | null => {
  const feed = window.__vomoFeed?.state();
  const page = feed && document.querySelector(`[data-testid="pager-page-${feed.page}"]`);
  if (!page) return null;
  const { left, top, width, height } = page.getBoundingClientRect();
  return { left, top, width, height };
};
