/**
 * What the feed's list controller needs from the pager: where it stands, as a fractional page index (2.4 is 40 %
 * of the way from page 2 to page 3), and a call on every change. The list controller acts only when the position
 * lands exactly on a whole page.
 */
export interface PagePosition {
  readonly position: number;
  /** Registers `listener` for every change of `position`; returns the function that unregisters it. */
  addListener(listener: () => void): () => void;
  /**
   * Registers `listener` for the page a motion will come to rest on, told as soon as that is known (the finger
   * lifted, the page decided), before the motion ends; returns the function that unregisters it.
   */
  addLandingListener?(listener: (page: number) => void): () => void;
}
