import { VPVideoController } from '@/controller/VPVideoController';

import { type Captured, captureConsole } from './console';
import { FakePlayer, flush } from './FakePlayer';

/**
 * Sets up a suite of the feed engine: before each test the app-wide chain and the fakes start afresh and the
 * console is recorded; after it, whatever the test left queued runs while the console is still recorded. Returns
 * the record, whose lines are those of the test running.
 */
export function engineSuite(): Captured {
  const out: Captured = { log: [], error: [], warn: [] };
  beforeEach(() => {
    VPVideoController.lastOperation = undefined;
    FakePlayer.reset();
    Object.assign(out, captureConsole());
  });
  afterEach(async () => {
    await flush();
    jest.restoreAllMocks();
  });
  return out;
}
