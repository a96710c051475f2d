import type { PagePosition } from '@/controller/PagePosition';
import { Listeners } from '@/core/base/Listeners';

/** A pager's position set by hand, for the tests, the engine probe and the bench to move the feed with. */
export class ManualPagePosition implements PagePosition {
  private current: number;
  private readonly listeners = new Listeners();

  constructor(initial = 0) {
    this.current = initial;
  }

  get position(): number {
    return this.current;
  }

  set position(next: number) {
    this.current = next;
    this.listeners.notify();
  }

  addListener(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  private readonly landingListeners = new Listeners<[number]>();

  addLandingListener(listener: (page: number) => void): () => void {
    return this.landingListeners.add(listener);
  }

  /** A motion towards `page` has begun: the pager knows it will rest there. */
  land(page: number): void {
    this.landingListeners.notify(page);
  }
}
