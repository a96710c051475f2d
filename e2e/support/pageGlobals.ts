// What the suites themselves put on the page's `window`; the app's probes are typed in probeTypes.ts.
import type { Rest, Worst } from './media';

export type EngineWorst = {
  prepared: number;
  ready: number;
  playing: number;
  liveElements: number;
  orphanElements: number;
  releasedButAlive: number;
};

declare global {
  /** Every media element that was ever asked to play and is still in memory, in the document or not. */
  var __played: (() => HTMLMediaElement[]) | undefined;
  var __worst: Worst;
  var __engineWorst: EngineWorst;
  var __sampling: boolean;
  var __rests: Rest[];
  var __marks: { splash?: number; dialog?: number };
  var __shared: { text: string }[];
  var __opened: unknown[][];
  var __seenInPage: Set<string>;
}
