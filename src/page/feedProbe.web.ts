import type { FeedModel } from './IndexVideoPage';

/**
 * A read-only view of the feed for the browser tests and benchmarks: where the list stands, the likes, how the
 * players are doing, and how often the page has rendered. It holds nothing the page does not already show.
 */
export function installFeedProbe(model: FeedModel, renders: () => number): () => void {
  const list = model.videoListController;
  const describe = (i: number) => {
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
  const probe = {
    renders,
    state: () => ({
      index: list.index.peek(),
      count: list.videoCount,
      page: model.pageController.page,
      position: model.pageController.position,
      favorites: [...model.favorites.peek()].filter(([, liked]) => liked).map(([i]) => i),
    }),
    player: describe,
    urls: () => list.playerList.map((wrapper) => wrapper.videoUrl),
    /** Calls `listener` with every position the pager reports (whole numbers are rests). */
    onPosition: (listener: (position: number) => void) =>
      model.pageController.addListener(() => listener(model.pageController.position)),
  };
  (globalThis as { __vomoFeed?: unknown }).__vomoFeed = probe;
  return () => {
    if ((globalThis as { __vomoFeed?: unknown }).__vomoFeed === probe)
      delete (globalThis as { __vomoFeed?: unknown }).__vomoFeed;
  };
}
