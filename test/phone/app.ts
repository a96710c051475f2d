// Starts the app as a phone does: a fresh JavaScript process that runs index.ts, whose registered root is then
// rendered. Everything of the app and its libraries is loaded anew for each start, so ending the app and starting
// it again behaves like a phone's process ending and a new one starting over the same disk.
import type * as Library from '@testing-library/react-native';
import type { ComponentType } from 'react';
import path from 'node:path';

import { Platform } from 'react-native';

import { networkFetch, phone, PhoneNatives, restoreNetworkFetch } from './native/phone';

const ROOT = path.resolve(__dirname, '..', '..');

/* eslint-disable @typescript-eslint/no-require-imports -- a start loads the app anew, after a module reset */
const { startDemoServer } = require('../../server/demoServer.cjs') as typeof import('../../server/demoServer.cjs');

export type DemoServer = Awaited<ReturnType<typeof startDemoServer>>;

/** The demo services (clips, the stand-in open platform and its exchange) with faults on, for one suite. */
async function startDemo(): Promise<DemoServer> {
  return startDemoServer({
    port: 0,
    faults: true,
    log: () => {},
    env: { WECHAT_APP_SECRET: '4d3c2b1a0f9e8d7c6b5a49382716a5b4' },
    videoDir: path.join(ROOT, 'server', 'video'),
  });
}

export interface RunningApp {
  screen: typeof Library.screen;
  act: typeof Library.act;
  within: typeof Library.within;
  fireEvent: typeof Library.fireEvent;
  user: ReturnType<typeof Library.userEvent.setup>;
  /** Requires a module as the app's process has it (the same instance the app uses). */
  require<T>(id: string): T;
  /** Waits until `check` holds, letting the app's timers and promises run; fails after `ms`. */
  until(what: string, check: () => boolean, ms?: number): Promise<void>;
  /** Lets `ms` of the app's time pass. */
  wait(ms: number): Promise<void>;
  /** The app's process ends: the view tree goes, and so does everything the process held. */
  end(): Promise<void>;
  /**
   * The app's screen goes while its process lives on (Android ends the activity, iOS lets the scene go): the view
   * tree is unmounted; JavaScript and the native modules stay.
   */
  leaveScreen(): Promise<void>;
  /** The screen comes back in the same process: the registered root is rendered anew, as the platform does. */
  showScreen(): Promise<void>;
}

/**
 * Starts the app's process on the current phone: the build's settings (what `app.config.ts` embeds for this demo
 * server) go into expo-constants' native manifest, then index.ts runs and what it registered is rendered.
 */
async function launch(demo: DemoServer): Promise<RunningApp> {
  jest.resetModules();
  process.env.PORT = String(demo.port);
  const appConfig = (require(path.join(ROOT, 'app.config.ts')) as { default: (context: unknown) => object }).default;
  phone().constants.manifest = JSON.parse(JSON.stringify(appConfig({ config: {}, projectRoot: ROOT })));
  const native = require('react-native') as typeof import('react-native');

  let registered: (() => ComponentType) | null = null;
  const registerComponent = native.AppRegistry.registerComponent;
  native.AppRegistry.registerComponent = (key, provider, section) => {
    if (key === 'main') registered = provider;
    return registerComponent(key, provider, section);
  };
  require(path.join(ROOT, 'index.ts'));
  restoreNetworkFetch();
  // Sign-in goes through React Native's XMLHttpRequest, whose native half is done over node:http, in this process.
  (
    require(
      path.join(ROOT, 'src', 'testing', 'jest', 'phoneNetworking'),
    ) as typeof import('../../src/testing/jest/phoneNetworking')
  ).installPhoneNetworking();
  native.AppRegistry.registerComponent = registerComponent;
  if (!registered) throw new Error('index.ts registered no "main" component');
  const Root = (registered as () => ComponentType)();

  const library = require('@testing-library/react-native') as typeof Library;
  const React = require('react') as typeof import('react');
  let rendered = await library.render(React.createElement(Root));

  const wait = (ms: number) => library.act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const app: RunningApp = {
    screen: library.screen,
    act: library.act,
    within: library.within,
    fireEvent: library.fireEvent,
    user: library.userEvent.setup(),
    require: <T>(id: string) => require(id.startsWith('@/') ? path.join(ROOT, 'src', id.slice(2)) : id) as T,
    wait,
    async until(what, check, ms = 8000) {
      const started = Date.now();
      while (!check()) {
        if (Date.now() - started > ms) throw new Error(`${what}: not within ${ms} ms`);
        await wait(25);
      }
    },
    async end() {
      await library.act(async () => rendered.unmount());
      phone().endProcess();
    },
    async leaveScreen() {
      await library.act(async () => rendered.unmount());
    },
    async showScreen() {
      rendered = await library.render(React.createElement(Root));
    },
  };
  return app;
}

/**
 * The set-up every journey file shares: one demo server for the file, a new phone for each test, and the app's
 * process ended after it. `start()` launches the app on the test's phone; call it again after `end()` for the next
 * start over the same disk.
 */
export function phoneJourneys() {
  // A journey runs at a user's pace, and the first start of a run loads the whole app through Babel.
  jest.setTimeout(120_000);
  let demo: DemoServer | undefined;
  let running: RunningApp | null = null;
  beforeAll(async () => {
    demo = await startDemo();
  });
  afterAll(async () => {
    await demo?.close();
  });
  beforeEach(async () => {
    globalThis.__vomoPhone = new PhoneNatives(Platform.OS === 'android' ? 'android' : 'ios');
    if (demo) await networkFetch(`${demo.url}/__faults`, { method: 'DELETE' }).catch(() => undefined);
  });
  afterEach(async () => {
    await running?.end();
    running = null;
  });
  return {
    get demo(): DemoServer {
      if (!demo) throw new Error('the demo server did not start');
      return demo;
    },
    async start(): Promise<RunningApp> {
      if (running) await running.end();
      running = await launch(this.demo);
      return running;
    },
    async end(): Promise<void> {
      await running?.end();
      running = null;
    },
    /** Sets the demo server's faults, as POST /__faults takes them. */
    async faults(body: object): Promise<void> {
      const response = await networkFetch(`${this.demo.url}/__faults`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      if (!response.ok) throw new Error(`faults refused: ${await response.text()}`);
    },
  };
}
