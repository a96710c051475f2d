import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { FeedModel } from '@/controller/FeedModel';
import { ManualPagePosition } from '@/testing/ManualPagePosition';
import { TikTokVideoListController } from '@/controller/TikTokVideoListController';
import { VPVideoController } from '@/controller/VPVideoController';
import { UserVideo } from '@/controller/UserVideo';
import { createPlatformPlayer, liveVideoElements, WebVideoPlayer } from '@/platform/videoPlayer.web';
import { VideoSurface } from '@/platform/VideoSurface.web';
import type { ContentFit } from '@/platform/videoPlayerTypes';

import type { EngineProbe, EngineStartOptions, EngineState } from './probeTypes';

type WebVideoController = VPVideoController & { controller: WebVideoPlayer };

/**
 * A window into the video engine for the browser tests: it drives a feed list controller over real browser players
 * and reports what they hold. Nothing happens until a test calls `start`.
 */
export function createEngineProbe(): EngineProbe {
  let list: TikTokVideoListController | null = null;
  let page: ManualPagePosition | null = null;
  let urls: string[] = [];
  let surface: { root: Root; host: HTMLElement } | null = null;
  // Every element a wrapper of this feed showed, to check afterwards that released ones are truly torn down.
  const seen = new Set<HTMLVideoElement>();

  const feed = (): TikTokVideoListController => {
    if (!list) throw new Error('call __engine.start() first');
    return list;
  };
  const players = () =>
    feed().playerList.map((w) => {
      const player = w.cachedController as WebVideoPlayer | undefined;
      if (player?.element) seen.add(player.element);
      return player;
    });
  const indicesWhere = (test: (w: VPVideoController, p: WebVideoPlayer | undefined) => boolean): number[] => {
    const current = players();
    return feed().playerList.flatMap((w, i) => (test(w, current[i]) ? [i] : []));
  };

  const engine: EngineProbe = {
    start(options: EngineStartOptions = {}): string[] {
      engine.stop();
      const { count = 30, prepareTimeoutMs, loadMore = false } = options;
      const make = (url: string) =>
        new VPVideoController(() => createPlatformPlayer(url, { prepareTimeoutMs }), url) as WebVideoController;
      urls = (options.urls ?? UserVideo.fetchVideo()).slice(0, count);
      list = new TikTokVideoListController();
      page = new ManualPagePosition();
      void list.init(urls.map(make), page, loadMore ? async () => UserVideo.fetchVideo().map(make) : undefined);
      return urls;
    },
    /** The demo clips in a fresh random order, as the feed gets them. */
    shuffled(): string[] {
      return UserVideo.fetchVideo();
    },
    loadIndex(target: number, reload = false): void {
      feed().loadIndex(target, { reload });
    },
    setPosition(position: number): void {
      if (!page) throw new Error('call __engine.start() first');
      page.position = position;
    },
    play(index: number): Promise<void> {
      return feed().playerList[index].play();
    },
    unmute(index: number): void {
      feed().playerList[index].controller.unmute();
    },
    state(): EngineState {
      const current = feed();
      const all = players();
      const own = new Set(all.flatMap((p) => (p?.element ? [p.element] : [])));
      const elements = [...document.querySelectorAll('video')].filter(
        (el) => own.has(el) || !liveVideoElements.has(el),
      );
      const released = [...seen].filter((el) => !liveVideoElements.has(el));
      return {
        index: current.index.peek(),
        count: current.videoCount,
        prepared: indicesWhere((w) => w.prepared),
        ready: indicesWhere((_w, p) => p?.status === 'ready' && p.element !== null),
        playing: indicesWhere((_w, p) => p?.isPlaying ?? false),
        errors: Object.fromEntries(
          current.playerList.flatMap((w, i) => (w.error.peek() ? [[i, w.error.peek() as string]] : [])),
        ),
        mutedPlaying: indicesWhere((_w, p) => (p?.isPlaying ?? false) && p!.muted),
        autoplayBlocked: all.flatMap((p, i) => (p?.autoplayBlocked ? [i] : [])),
        videoElements: elements.length,
        orphanElements: elements.filter((el) => !liveVideoElements.has(el)).length,
        liveElements: own.size,
        releasedElements: released.length,
        // Torn down: out of the document, no source, nothing loading or buffered, not playing.
        releasedButAlive: released.filter(
          (el) =>
            el.isConnected ||
            el.hasAttribute('src') ||
            el.networkState === el.NETWORK_LOADING ||
            el.networkState === el.NETWORK_IDLE ||
            el.readyState !== el.HAVE_NOTHING ||
            !el.paused,
        ).length,
      };
    },
    /** Shows wrapper `index` in a VideoSurface on top of the page. */
    mount(index: number, contentFit: ContentFit = 'cover'): void {
      engine.unmount();
      const host = document.createElement('div');
      host.setAttribute('data-engine-surface', '');
      Object.assign(host.style, {
        position: 'fixed',
        left: '0',
        top: '0',
        width: '180px',
        height: '320px',
        zIndex: '9999',
      });
      document.body.appendChild(host);
      const player = feed().playerList[index].controller;
      const root = createRoot(host);
      root.render(createElement(VideoSurface, { player, contentFit, style: { width: 180, height: 320 } }));
      surface = { root, host };
    },
    /** Where the shown element is now: inside the surface, or elsewhere in the document. */
    surfaceElement(): { inSurface: boolean; playing: boolean; objectFit: string } | null {
      const el = surface?.host.querySelector('video');
      if (!el) return null;
      return { inSurface: true, playing: !el.paused, objectFit: el.style.objectFit };
    },
    unmount(): void {
      surface?.root.unmount();
      surface?.host.remove();
      surface = null;
    },
    /** Nothing queued or running in the app-wide chain of player operations, the feed's included. */
    chainIdle(): boolean {
      return VPVideoController.lastOperation?.fired ?? true;
    },
    /** Every <video> element a player of the app owns now, in the document or not. */
    liveElements(): HTMLVideoElement[] {
      return [...liveVideoElements];
    },
    /** What every browser player of the app inherits from, for a count of those still in memory. */
    playerPrototype(): object {
      return WebVideoPlayer.prototype;
    },
    wrapperPrototype(): object {
      return VPVideoController.prototype;
    },
    listPrototype(): object {
      return TikTokVideoListController.prototype;
    },
    feedPrototype(): object {
      return FeedModel.prototype;
    },
    stop(): void {
      engine.unmount();
      list?.dispose();
      list = null;
      page = null;
      seen.clear();
    },
  };

  return engine;
}
