/**
 * Debian's WebKitGTK through its W3C WebDriver (WebKitWebDriver), driving MiniBrowser on an Xvfb display of its
 * own. The driver sends touch as mouse input, so the finger here is the mouse.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, globSync, writeFileSync } from 'node:fs';

import { freePort } from '../support';
import { type EngineBrowser, type EnginePage, type Key, sleep, strokePoints, type WindowOptions } from './driver';

const DRIVER = process.env.WEBKIT_WEBDRIVER_PATH || '/usr/bin/WebKitWebDriver';
/** The browser WebKitGTK's driver starts: the one its library package ships, under the machine's own lib folder. */
const MINIBROWSER =
  process.env.WEBKIT_MINIBROWSER_PATH ||
  globSync('/usr/lib/*/webkit2gtk-4.1/MiniBrowser')[0] ||
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
/** Room for the largest window a journey asks for, with MiniBrowser's toolbar. */
const SCREEN = '1400x1000x24';

/** W3C WebDriver's codes for the keys a journey presses. */
const KEY_CODES: Record<Key, string> = { ArrowDown: '\uE015', ArrowUp: '\uE013', Enter: '\uE007' };

/** What is missing for WebKit here, in words, or null. */
function webkitMissing(): string | null {
  for (const file of [DRIVER, MINIBROWSER]) {
    if (!existsSync(file)) return `${file} is missing: install Debian's "webkit2gtk-driver"`;
  }
  try {
    execFileSync('which', ['Xvfb'], { stdio: 'ignore' });
  } catch {
    return 'Xvfb is missing: install Debian\'s "xvfb"';
  }
  return null;
}

/** An X display of our own: Xvfb picks a free number and tells it on a pipe. */
function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', SCREEN, '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    });
    let said = '';
    let errors = '';
    xvfb.stderr?.on('data', (chunk) => (errors += chunk));
    xvfb.once('error', reject);
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended (${code}) before it said its display: ${errors}`)));
    (xvfb.stdio[3] as NodeJS.ReadableStream).on('data', (chunk) => {
      said += chunk;
      if (said.includes('\n')) resolve({ display: `:${said.trim()}`, process: xvfb });
    });
  });
}

type Answer = { value: unknown };

/** One W3C WebDriver session, over plain HTTP. */
class Session {
  constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  async send(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<unknown> {
    const url = `${this.base}/session/${this.id}${path}`;
    const response = await fetch(url, {
      method,
      headers: { 'content-type': 'application/json' },
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    });
    const answer = (await response.json()) as Answer;
    const value = answer.value as { error?: string; message?: string } | null;
    if (!response.ok || (value && typeof value === 'object' && 'error' in value && value.error)) {
      throw new Error(`WebKitWebDriver ${method} ${path}: ${value?.error}: ${value?.message}`);
    }
    return answer.value;
  }

  actions(actions: unknown[]): Promise<unknown> {
    return this.send('POST', '/actions', { actions }).finally(() => this.send('DELETE', '/actions'));
  }
}

export async function launchWebKit(): Promise<EngineBrowser> {
  const missing = webkitMissing();
  if (missing) throw new Error(missing);
  const xvfb = await startXvfb();
  const port = await freePort();
  const driver = spawn(DRIVER, [`--port=${port}`], {
    env: { ...process.env, DISPLAY: xvfb.display },
    stdio: 'ignore',
  });
  // Ours to end, however the run ends.
  const stop = () => {
    driver.kill();
    xvfb.process.kill();
  };
  process.once('exit', stop);
  const base = `http://127.0.0.1:${port}`;
  for (let tries = 0; ; tries++) {
    try {
      const status = (await (await fetch(`${base}/status`)).json()) as { value?: { ready?: boolean } };
      if (status.value?.ready) break;
    } catch {
      // not listening yet
    }
    if (tries > 100) {
      stop();
      throw new Error('WebKitWebDriver did not start');
    }
    await sleep(100);
  }
  // The driver holds one session at a time: each window is a session of its own, ended when it closes.
  let open: Session | undefined;
  return {
    name: 'webkit',
    open: async (options) => {
      await open?.send('DELETE', '').catch(() => {});
      open = await newSession(base);
      return openPage(open, options);
    },
    close: async () => {
      await open?.send('DELETE', '').catch(() => {});
      process.off('exit', stop);
      stop();
    },
  };
}

async function newSession(base: string): Promise<Session> {
  const response = await fetch(`${base}/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      capabilities: {
        alwaysMatch: {
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': {
            binary: MINIBROWSER,
            // As the Chromium suites run: clips may start with sound; the test may read what the app copied.
            args: ['--automation', '--autoplay-policy=allow', '--javascript-can-access-clipboard=true'],
          },
        },
      },
    }),
  });
  const answer = (await response.json()) as { value: { sessionId?: string; message?: string } };
  if (!answer.value.sessionId) throw new Error(`No WebKit session: ${answer.value.message}`);
  const session = new Session(base, answer.value.sessionId);
  await session.send('POST', '/timeouts', { script: 30_000, pageLoad: 60_000 });
  return session;
}

async function openPage(session: Session, { size }: WindowOptions): Promise<EnginePage> {
  const evaluate = async <A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> => {
    const script =
      'const done = arguments[arguments.length - 1];' +
      `Promise.resolve().then(() => (${fn.toString()})(arguments[0])).then(` +
      '(value) => done({ value: value === undefined ? null : value }),' +
      '(error) => done({ error: String((error && error.stack) || error) }));';
    const result = (await session.send('POST', '/execute/async', { script, args: [arg] })) as {
      value?: R;
      error?: string;
    };
    if (result.error !== undefined) throw new Error(result.error);
    return result.value as R;
  };

  // The window's toolbar takes some of its height; the page gets the size asked for where the window allows.
  await session.send('POST', '/window/rect', { x: 0, y: 0, ...size });
  const inner = await evaluate(() => ({ width: innerWidth, height: innerHeight }), null);
  await session.send('POST', '/window/rect', { x: 0, y: 0, width: size.width, height: 2 * size.height - inner.height });

  const mouse = (actions: unknown[]) => session.actions([{ type: 'pointer', id: 'mouse', actions }]);
  const move = (x: number, y: number, duration = 0) => ({ type: 'pointerMove', origin: 'viewport', x, y, duration });

  return {
    engine: 'webkit',
    finger: 'mouse',
    goto: async (url) => {
      await session.send('POST', '/url', { url });
    },
    reload: async () => {
      await session.send('POST', '/refresh');
    },
    back: async () => {
      await session.send('POST', '/back');
    },
    evaluate,
    tap: ({ x, y }, { count = 1, gapMs = 100 } = {}) => {
      const presses = Array.from({ length: count }, (_, i) => [
        ...(i > 0 ? [{ type: 'pause', duration: gapMs }] : []),
        { type: 'pointerDown', button: 0 },
        { type: 'pointerUp', button: 0 },
      ]);
      return mouse([move(x, y), ...presses.flat()]).then(() => {});
    },
    drag: async (from, to, { steps = 10, stepMs = 16 }) => {
      await mouse([
        move(from.x, from.y),
        { type: 'pointerDown', button: 0 },
        ...strokePoints(from, to, steps).map((point) => move(point.x, point.y, stepMs)),
        { type: 'pointerUp', button: 0 },
      ]);
    },
    wheel: async ({ x, y }, deltaY, { events = 4, everyMs = 30 } = {}) => {
      const scrolls = Array.from({ length: events }, (_, i) => [
        ...(i > 0 ? [{ type: 'pause', duration: everyMs }] : []),
        { type: 'scroll', origin: 'viewport', x, y, deltaX: 0, deltaY: deltaY / events, duration: 0 },
      ]);
      await session.actions([{ type: 'wheel', id: 'wheel', actions: scrolls.flat() }]);
    },
    press: async (key) => {
      const value = KEY_CODES[key];
      await session.actions([
        {
          type: 'key',
          id: 'keyboard',
          actions: [
            { type: 'keyDown', value },
            { type: 'keyUp', value },
          ],
        },
      ]);
    },
    screenshot: async (file) => {
      const png = (await session.send('GET', '/screenshot')) as string;
      writeFileSync(file, Buffer.from(png, 'base64'));
    },
    close: async () => {
      await session.send('DELETE', '');
    },
  };
}
