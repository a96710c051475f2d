import { videoFailureLines } from '@/core/base/consoleLines';
import { fireAndLog } from '@/core/base/fireAndLog';

/** What an operation with nothing to do returns: settled already, and shared, so a sweep over a long feed is cheap. */
export const NOTHING_TO_DO: Promise<void> = Promise.resolve();

/**
 * Lets a wrapper operation run on its own, waiting for nothing: a failure it did not handle itself is logged (with
 * the video's address when it is given), never thrown at the caller.
 */
export function letRun(operation: Promise<void>, what: string, player?: { readonly videoUrl: string }): void {
  if (operation === NOTHING_TO_DO) return;
  fireAndLog(operation, (reason) => videoFailureLines.operation(what, player?.videoUrl, reason));
}
