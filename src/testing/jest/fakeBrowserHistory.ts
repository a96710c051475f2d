/**
 * A browser window's session history as a page meets it, for the back handling's tests: entries pushed and
 * replaced by script, traversals that fire 'popstate' within a document and load a page across documents, reloads,
 * and user gestures. Its back button is either the plain one of the test drivers, or the one of WebKit's back list
 * and Chromium's back button, which passes by an entry when the entry after it was added by script without a user
 * gesture. Traversals run as tasks, as they do in a browser: `settle()` runs them.
 */

type Entry = {
  url: string;
  state: unknown;
  /** Which document the entry belongs to; a traversal to another one loads a page. */
  document: number;
  /** The entry after this one was added by script outside a user gesture: a skipping back button passes this by. */
  passedBy: boolean;
};

export type BackButton = 'keepsEveryEntry' | 'skipsScriptEntries';
/**
 * What a reload does to the entries the page had added: Chromium makes them another document's (going back to
 * one loads the page again), WebKit keeps them the reloaded page's own (going back to one fires 'popstate').
 */
export type Reload = 'entriesStayBehind' | 'entriesComeAlong';

export class FakeBrowserWindow {
  /** Pages loaded by traversals across documents, and reloads: the app (re)started or left. */
  readonly loads: string[] = [];
  readonly history: History;
  /** What the page may ask of the browser; `userActivation` only where the browser offers it. */
  readonly navigator: { userActivation?: { readonly isActive: boolean } };

  /** Whether the page is handling a user gesture right now. */
  private activation = false;

  private entries: Entry[];
  private index: number;
  private documentId = 1;
  private readonly listeners = new Map<string, Set<(event: Event) => void>>();
  private readonly tasks: (() => void)[] = [];

  /** A window that came to `url` from `before`: one entry for each. */
  constructor(
    private readonly backButton: BackButton,
    private readonly reloading: Reload = 'entriesStayBehind',
    offersUserActivation = true,
    readonly appUrl = 'http://127.0.0.1:8080/',
    readonly before = 'http://127.0.0.1:8080/elsewhere.html',
  ) {
    this.entries = [
      { url: before, state: null, document: 0, passedBy: false },
      { url: appUrl, state: null, document: this.documentId, passedBy: false },
    ];
    this.index = 1;
    const self = this;
    this.navigator = offersUserActivation
      ? {
          userActivation: {
            get isActive() {
              return self.activation;
            },
          },
        }
      : {};
    this.history = {
      get length() {
        return self.entries.length;
      },
      get state() {
        return self.entries[self.index].state;
      },
      pushState(state: unknown) {
        self.entries.splice(self.index + 1);
        self.entries[self.index].passedBy ||= !self.activation;
        self.entries.push({
          url: self.appUrl,
          state: structuredClone(state),
          document: self.documentId,
          passedBy: false,
        });
        self.index += 1;
      },
      replaceState(state: unknown) {
        self.entries[self.index].state = structuredClone(state);
      },
      go(delta = 0) {
        self.tasks.push(() => self.traverse(self.index + delta));
      },
      back() {
        self.history.go(-1);
      },
      forward() {
        self.history.go(1);
      },
    } as unknown as History;
  }

  /** The page of the entry the window is on. */
  get url(): string {
    return this.entries[this.index].url;
  }

  addEventListener(type: string, listener: (event: Event) => void): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }

  removeEventListener(type: string, listener: (event: Event) => void): void {
    this.listeners.get(type)?.delete(listener);
  }

  /** The browser's back, as its button (or the driver's back) goes. */
  pressBack(): void {
    let target = this.index - 1;
    if (this.backButton === 'skipsScriptEntries') {
      while (target > 0 && this.entries[target].passedBy) target -= 1;
    }
    this.tasks.push(() => this.traverse(target));
    this.settle();
  }

  /** A tap on the page: activation during the lift, as browsers give it. */
  tap(): void {
    this.fire('pointerdown', { pointerType: 'touch' });
    this.activation = true;
    this.fire('pointerup', { pointerType: 'touch' });
    this.fire('touchend', {});
    this.fire('click', {});
    this.activation = false;
    this.settle();
  }

  /** A reload: the same entry, a new document; the page's listeners are gone until it installs them again. */
  reload(): void {
    const old = this.documentId;
    this.documentId += 1;
    for (const entry of this.entries) {
      if (entry === this.entries[this.index] || (this.reloading === 'entriesComeAlong' && entry.document === old)) {
        entry.document = this.documentId;
      }
    }
    this.listeners.clear();
    this.loads.push(`reload ${this.entries[this.index].url}`);
  }

  /** Runs the traversals waiting, and those they start, as the browser's event loop would. */
  settle(): void {
    for (let task = this.tasks.shift(); task; task = this.tasks.shift()) task();
  }

  private traverse(target: number): void {
    if (target < 0 || target >= this.entries.length || target === this.index) return;
    const entry = this.entries[target];
    this.index = target;
    if (entry.document !== this.documentId) {
      this.documentId = entry.document;
      this.listeners.clear();
      this.loads.push(`load ${entry.url}`);
      return;
    }
    this.fire('popstate', { state: structuredClone(entry.state) });
  }

  private fire(type: string, fields: Record<string, unknown>): void {
    const event = Object.assign(new Event(type), fields);
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener(event);
  }
}
