import { Signal } from '@/core/base/Signal';

/**
 * The one app-wide chain that every preparation and release of every player passes through: phones hold few
 * decoders, and a release must finish before the next preparation takes its place. Steps run one at a time, in
 * the order they were asked for, and the next starts when one ends, however it ends.
 */
export const playerChain = {
  /** The signal of the most recently queued step; each new step waits for it. Never cleared by the app. */
  last: undefined as Signal | undefined,

  async run(step: () => Promise<void>): Promise<void> {
    // Taken and replaced with no wait between: the order of the calls is the order of the steps.
    const previous = playerChain.last;
    const operation = new Signal();
    playerChain.last = operation;
    try {
      if (previous) await previous.done;
      await step();
    } finally {
      operation.fire();
    }
  },
};
