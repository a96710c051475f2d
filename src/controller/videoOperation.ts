import { videoFailureLines } from '@/core/base/consoleLines';
import { reasonOf } from '@/core/base/errors';

/** What an operation with nothing to do returns: settled already, and shared, so a sweep over a long feed is cheap. */
export const NOTHING_TO_DO: Promise<void> = Promise.resolve();

/**
 * Lets a wrapper operation run on its own, waiting for nothing: a failure it did not handle itself is logged (with
 * the video's address when it is given), never thrown at the caller.
 */
export function settle(operation: Promise<void>, what: string, player?: { readonly videoUrl: string }): void {
  if (operation === NOTHING_TO_DO) return;
  operation.catch((error: unknown) => {
    console.warn(videoFailureLines.operation(what, player?.videoUrl, reasonOf(error)));
  });
}
