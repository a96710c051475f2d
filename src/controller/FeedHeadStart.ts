import { Signal } from '@/core/base/Signal';
import { UserVideo } from '@/controller/UserVideo';
import { createPlatformPlayer } from '@/platform/videoPlayer';

import { letRun } from './videoOperation';
import { VPVideoController } from './VPVideoController';

/** The feed's order, drawn early, with the wrapper of its first video already preparing. */
export interface HeadStart {
  videoUrls: string[];
  first: VPVideoController;
  /**
   * Set when the feed is made beneath the splash: fired when the splash ends, and until then the feed keeps still
   * (prepared, not playing).
   */
  shown?: Signal;
}

let early: HeadStart | undefined;
let held: Signal | undefined;

/**
 * Lets the feed's first video load while the splash waits, for a user who will land on the feed: the order is
 * drawn here, once, and the feed that comes next takes it (and the wrapper) instead of drawing its own. The splash
 * may have that feed made beneath it (`hold`), and lets it play the moment it ends (`show`).
 */
export const FeedHeadStart = {
  start(): void {
    if (early) return;
    const videoUrls = UserVideo.fetchVideo();
    const url = videoUrls[0];
    const first = new VPVideoController(() => createPlatformPlayer(url), url);
    early = { videoUrls, first, shown: held };
    // A failed preparation is the wrapper's to show once the feed is up; it tries again when played.
    letRun(first.init(), 'init', first);
  },

  /** The feed about to be made is out of sight, beneath the splash: it keeps still until `show`. */
  hold(): void {
    held ??= new Signal();
    if (early) early.shown = held;
  },

  /** The splash is over: a feed held beneath it plays now (or as soon as it is made). */
  show(): void {
    held?.fire();
    held = undefined;
  },

  /** The head start, once; the next feed (after a sign-out and in) starts from scratch. */
  take(): HeadStart | undefined {
    const taken = early;
    early = undefined;
    return taken;
  },
};
