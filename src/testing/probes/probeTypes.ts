// What a test build offers the browser tests and benchmarks on `window`, typed once for the app and the suites.
// Only src/testing/install.web.ts puts these there, and only a build with EXPO_PUBLIC_TEST_HOOKS=1 has it.
import type { WxLoginJson } from '@/bean/WxLoginBean';
import type { ContentFit, PlayerStatus } from '@/platform/videoPlayerTypes';
import type { WeChatStandInMode } from '@/platform/wechatStandIn';
import type { WeChatResponse } from '@/platform/wechatTypes';

/** A read-only view of the app's state: the route stack, the current profile, the registered controllers. */
export type AppProbe = {
  routeStack(): string[];
  user(): WxLoginJson;
  registered(): string[];
  /** Uncaught errors, unhandled rejections and content policy violations since start-up, one line each. */
  problems(): string[];
};

export type EngineStartOptions = {
  /** The addresses, in feed order; a fresh UserVideo.fetchVideo() when absent. */
  urls?: string[];
  /** How many of the addresses the feed starts with. */
  count?: number;
  prepareTimeoutMs?: number;
  /** Answer load-more requests with another round of the clips. */
  loadMore?: boolean;
};

export type EngineState = {
  index: number;
  count: number;
  /** Indices of the wrappers that count as prepared. */
  prepared: number[];
  /** Indices whose platform player is ready (prepared and not released). */
  ready: number[];
  playing: number[];
  errors: Record<number, string>;
  mutedPlaying: number[];
  autoplayBlocked: number[];
  /**
   * <video> elements in the document, except those of players elsewhere in the app (a feed page), and how many
   * of them no live player owns.
   */
  videoElements: number;
  orphanElements: number;
  /** Elements owned by this feed's players. */
  liveElements: number;
  /** Elements this feed's players once owned that are released now, and how many of those are not torn down. */
  releasedElements: number;
  releasedButAlive: number;
};

/** A feed list controller over real browser players, driven by the test; nothing happens until `start`. */
export type EngineProbe = {
  start(options?: EngineStartOptions): string[];
  /** The demo clips in a fresh random order, as the feed gets them. */
  shuffled(): string[];
  loadIndex(target: number, reload?: boolean): void;
  setPosition(position: number): void;
  play(index: number): Promise<void>;
  unmute(index: number): void;
  state(): EngineState;
  /** Shows wrapper `index` in a VideoSurface on top of the page. */
  mount(index: number, contentFit?: ContentFit): void;
  /** Where the shown element is now: inside the surface, or elsewhere in the document. */
  surfaceElement(): { inSurface: boolean; playing: boolean; objectFit: string } | null;
  unmount(): void;
  /** Nothing queued or running in the app-wide chain of player operations, the feed's included. */
  chainIdle(): boolean;
  /** Every <video> element a player of the app owns now, in the document or not. */
  liveElements(): HTMLVideoElement[];
  /** What every browser player of the app inherits from, for a count of those still in memory. */
  playerPrototype(): object;
  /** The same for the feed's wrappers, list controllers and feed models: of any feed, the one on screen or not. */
  wrapperPrototype(): object;
  listPrototype(): object;
  feedPrototype(): object;
  stop(): void;
};

export type FeedState = {
  index: number;
  count: number;
  page: number;
  position: number;
  /** The liked page positions. */
  favorites: number[];
};

export type FeedPlayerState = {
  url: string;
  prepared: boolean;
  showPauseIcon: boolean;
  error: string | null;
  playing: boolean;
  currentTime: number;
  muted: boolean;
  status: PlayerStatus | 'none';
};

/** A read-only view of the feed on screen: where the list stands, the likes, the players, the page's renders. */
export type FeedProbe = {
  renders(): number;
  state(): FeedState;
  player(i: number): FeedPlayerState | null;
  urls(): string[];
  /** Calls `listener` with every position the pager reports (whole numbers are rests). */
  onPosition(listener: (position: number) => void): () => void;
};

/** What both twins of the installer export: install.web.ts in a test build, install.ts everywhere else. */
export interface TestHooksTwin {
  installTestHooks(): void;
}

/** The browser's WeChat stand-in, steered by the tests. */
type WeChatStandInControls = {
  setMode(mode: WeChatStandInMode): void;
  emit(response: WeChatResponse): void;
};

declare global {
  // Present only in a test build's page; `__vomoFeed` only while a feed is set up.
  var __vomo: AppProbe;
  var __engine: EngineProbe;
  var __vomoFeed: FeedProbe;
  var __wechatStandIn: WeChatStandInControls;
}
