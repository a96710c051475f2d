import type { FeedModel } from './IndexVideoPage';

/** Phones have no page for browser tests to look into. */
export function installFeedProbe(_model: FeedModel, _renders: () => number): () => void {
  return () => {};
}
