import { Listeners } from '@/core/base/Listeners';

import type { PagePosition } from './PagePosition';

/** What a mounted pager offers its controller. */
export interface PagerViewHandle {
  /** Springs to `page` (clamped to the pages there are). */
  animateToPage(page: number): void;
  /** Puts the view on `page` at once, without motion. */
  jumpToPage(page: number): void;
}

/**
 * The position of a vertical pager, outliving the pager view itself: a view created again starts on the page its
 * predecessor last rested on. `position` is fractional while the pager moves and a whole number exactly when it
 * has come to rest on a page; listeners hear of both, a rest exactly once.
 */
export class PagerController implements PagePosition {
  private _position: number;
  private _page: number;
  private readonly listeners = new Listeners();
  private readonly landingListeners = new Listeners<[number]>();
  private view: PagerViewHandle | undefined;
  private pendingJump: number | undefined;

  constructor(readonly initialPage = 0) {
    this._position = initialPage;
    this._page = initialPage;
  }

  /** Fractional page index: 2.4 is 40 % of the way from page 2 to page 3. */
  get position(): number {
    return this._position;
  }

  /** The page the pager last came to rest on. */
  get page(): number {
    return this._page;
  }

  addListener(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  addLandingListener(listener: (page: number) => void): () => void {
    return this.landingListeners.add(listener);
  }

  animateToPage(page: number): void {
    this.view?.animateToPage(page);
  }

  jumpToPage(page: number): void {
    if (this.view) this.view.jumpToPage(page);
    else this.pendingJump = page;
  }

  nextPage(): void {
    this.animateToPage(this._page + 1);
  }

  previousPage(): void {
    this.animateToPage(this._page - 1);
  }

  /** For the pager view: it is now the one on screen. */
  attach(view: PagerViewHandle): () => void {
    this.view = view;
    if (this.pendingJump !== undefined) {
      const page = this.pendingJump;
      this.pendingJump = undefined;
      view.jumpToPage(page);
    }
    return () => {
      if (this.view === view) this.view = undefined;
    };
  }

  /** For the pager view: the view moved to a fractional position. Whole numbers are only ever rests. */
  reportMove(position: number): void {
    if (Number.isInteger(position) || position === this._position) return;
    this._position = position;
    this.notify();
  }

  /**
   * For the pager view: a motion towards `page` has begun (a released drag, a page key), and the view will rest
   * there unless a new drag takes over first.
   */
  reportLanding(page: number): void {
    this.landingListeners.notify(page);
  }

  /** For the pager view: the view came to rest exactly on `page`. */
  reportRest(page: number): void {
    this._page = page;
    this._position = page;
    this.notify();
  }

  private notify(): void {
    this.listeners.notify();
  }
}
