import { FeedModel } from '@/controller/FeedModel';

import type { FeedPlayerState, FeedProbe } from './probeTypes';

/** A view of one feed. It holds nothing the page does not already show. */
export function createFeedProbe(model: FeedModel): FeedProbe {
  const list = model.videoListController;
  const describe = (i: number): FeedPlayerState | null => {
    const wrapper = list.playerAt(i);
    if (!wrapper) return null;
    const player = wrapper.cachedController;
    return {
      url: wrapper.videoUrl,
      prepared: wrapper.prepared,
      showPauseIcon: wrapper.showPauseIcon.peek(),
      error: wrapper.error.peek(),
      playing: player?.isPlaying ?? false,
      currentTime: player?.currentTime ?? 0,
      muted: player?.muted ?? false,
      status: player?.status ?? 'none',
    };
  };
  return {
    renders: () => model.renders,
    state: () => ({
      index: list.index.peek(),
      count: list.videoCount,
      page: model.pageController.page,
      position: model.pageController.position,
      favorites: [...model.favorites.peek()].filter(([, liked]) => liked).map(([i]) => i),
    }),
    player: describe,
    urls: () => list.playerList.map((wrapper) => wrapper.videoUrl),
    onPosition: (listener) => model.pageController.addListener(() => listener(model.pageController.position)),
  };
}

/**
 * Keeps `__vomoFeed` on the newest feed that is set up, and takes it away while there is none. Returns what stops
 * following the feeds.
 */
export function followFeeds(target: { __vomoFeed?: FeedProbe }): () => void {
  let shown: FeedModel | undefined;
  const update = (): void => {
    const newest = FeedModel.live.at(-1);
    if (newest === shown) return;
    shown = newest;
    if (newest) target.__vomoFeed = createFeedProbe(newest);
    else delete target.__vomoFeed;
  };
  update();
  return FeedModel.liveChanged.add(update);
}
