import { UserVideo } from '@/mock/UserVideo';
import { createPlatformPlayer } from '@/platform/videoPlayer';

import { settle } from './videoOperation';
import { VPVideoController } from './VPVideoController';

/** The feed's order, drawn early, with the wrapper of its first video already preparing. */
export interface HeadStart {
  videoUrls: string[];
  first: VPVideoController;
}

let early: HeadStart | undefined;

/**
 * Lets the feed's first video load while the splash waits, for a user who will land on the feed: the order is
 * drawn here, once, and the feed that comes next takes it (and the wrapper) instead of drawing its own.
 */
export const FeedHeadStart = {
  start(): void {
    if (early) return;
    const videoUrls = UserVideo.fetchVideo();
    const url = videoUrls[0];
    const first = new VPVideoController(() => createPlatformPlayer(url), url);
    early = { videoUrls, first };
    // A failed preparation is the wrapper's to show once the feed is up; it tries again when played.
    settle(first.init(), 'init', first);
  },

  /** The head start, once; the next feed (after a sign-out and in) starts from scratch. */
  take(): HeadStart | undefined {
    const taken = early;
    early = undefined;
    return taken;
  },
};
