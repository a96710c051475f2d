import { FeedModel } from '@/controller/FeedModel';

import type { FeedPlayerState, FeedProbe } from './probeTypes';

/** A view of one feed. It holds nothing the page does not already show. */
function createFeedProbe(model: FeedModel): FeedProbe {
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
 * Keeps `__vomoFeed` on the newest feed that is set up, and takes it away while there is none. It learns of the
 * feeds by wrapping `FeedModel.setUp`, so the app keeps no list of them for it. Returns what stops following.
 */
export function followFeeds(target: { __vomoFeed?: FeedProbe }): () => void {
  const live: FeedModel[] = [];
  let shown: FeedModel | undefined;
  const update = (): void => {
    const newest = live.at(-1);
    if (newest === shown) return;
    shown = newest;
    if (newest) target.__vomoFeed = createFeedProbe(newest);
    else delete target.__vomoFeed;
  };
  const setUp = FeedModel.prototype.setUp;
  FeedModel.prototype.setUp = function followed(this: FeedModel) {
    const undo = setUp.call(this);
    live.push(this);
    update();
    return () => {
      undo();
      const at = live.lastIndexOf(this);
      if (at !== -1) live.splice(at, 1);
      update();
    };
  };
  update();
  return () => {
    FeedModel.prototype.setUp = setUp;
  };
}
