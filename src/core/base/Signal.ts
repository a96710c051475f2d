/** A one-shot completion signal: fired at most once, awaited by any number of callers. */
export class Signal {
  readonly done: Promise<void>;
  private resolve: () => void = () => {};
  private _fired = false;

  constructor() {
    this.done = new Promise<void>((resolve) => {
      this.resolve = resolve;
    });
  }

  get fired(): boolean {
    return this._fired;
  }

  fire(): void {
    if (this._fired) return;
    this._fired = true;
    this.resolve();
  }
}
