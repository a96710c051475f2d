// The one entry of the test build's probes into the app; metro.config.js swaps it for install.ts unless
// EXPO_PUBLIC_TEST_HOOKS=1.
import { config } from '@/config';
import { emitWeChatResponse, setWeChatStandInMode } from '@/platform/wechatStandIn';

import { createAppProbe } from './appProbe';
import { createEngineProbe } from './engineProbe';
import { followFeeds } from './feedProbe';
import type { TestHooksTwin } from './probeTypes';
import { recordProblems } from './problemsProbe';

/**
 * Puts the probes on `window`: the app's state and the page's problems, the video engine, the feed on screen, the
 * WeChat stand-in.
 */
export function installTestHooks(): void {
  if (!config.testHooks) return;
  const problems = recordProblems(window);
  globalThis.__vomo = { ...createAppProbe(), problems };
  globalThis.__engine = createEngineProbe();
  globalThis.__wechatStandIn = { setMode: setWeChatStandInMode, emit: emitWeChatResponse };
  followFeeds(globalThis);
}

({ installTestHooks }) satisfies TestHooksTwin;
