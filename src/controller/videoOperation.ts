import { reasonOf } from '@/core/base/errors';

/** What an operation with nothing to do returns: settled already, and shared, so a sweep over a long feed is cheap. */
export const NOTHING_TO_DO: Promise<void> = Promise.resolve();

/** Lets a wrapper operation run on its own; a failure the wrapper did not handle itself is logged, never thrown. */
export function settle(operation: Promise<void>, what: string, player: { videoUrl: string }): void {
  if (operation === NOTHING_TO_DO) return;
  operation.catch((error: unknown) => {
    console.warn(`Video ${what} failed (${player.videoUrl}): ${reasonOf(error)}`);
  });
}
