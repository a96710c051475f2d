import {
  type PlatformPlayer,
  type PlayerListener,
  PlayerListeners,
  type PlayerStatus,
  type VideoSize,
} from '@/platform/videoPlayerTypes';

type Pending = { resolve: () => void; reject: (error: Error) => void };

/**
 * A platform player for tests. In 'manual' mode its preparation and release stay pending until the test settles
 * them with `resolvePrepare`/`failPrepare` and `resolveRelease`/`failRelease`; in 'auto' mode they succeed on the
 * next microtask. Every call is written to `calls`, and to the shared `journal` with the player's number.
 */
export class FakePlayer implements PlatformPlayer {
  /** Every fake created, in order, with what it was asked to do: "3 prepare", "3 play", ... */
  static journal: string[] = [];
  static created: FakePlayer[] = [];
  static reset(): void {
    FakePlayer.journal = [];
    FakePlayer.created = [];
  }

  readonly id = FakePlayer.created.length;
  readonly calls: string[] = [];
  status: PlayerStatus = 'idle';
  errorMessage: string | null = null;
  isPlaying = false;
  currentTime = 0;
  duration = 0;
  size: VideoSize | null = null;
  autoplayBlocked = false;
  muted = false;
  looping = false;
  released = false;

  private pendingPrepare?: Pending;
  private pendingRelease?: Pending;
  private readonly listenerSet = new PlayerListeners();

  constructor(
    readonly url: string,
    readonly mode: 'manual' | 'auto' = 'manual',
  ) {
    FakePlayer.created.push(this);
  }

  get preparing(): boolean {
    return this.pendingPrepare !== undefined;
  }

  get releasing(): boolean {
    return this.pendingRelease !== undefined;
  }

  prepare(): Promise<void> {
    this.record('prepare');
    this.status = 'loading';
    return this.pending((pending) => (this.pendingPrepare = pending)).then(() => {
      this.status = 'ready';
      this.size = { width: 720, height: 1280 };
      this.listenerSet.notify();
    });
  }

  async setLooping(on: boolean): Promise<void> {
    this.record(`setLooping(${on})`);
    this.looping = on;
  }

  async play(): Promise<void> {
    this.record('play');
    if (this.status !== 'ready') return;
    this.isPlaying = true;
    this.listenerSet.notify();
  }

  async pause(): Promise<void> {
    this.record('pause');
    this.isPlaying = false;
    this.listenerSet.notify();
  }

  seekToStart(): void {
    this.record('seekToStart');
    this.currentTime = 0;
  }

  release(): Promise<void> {
    this.record('release');
    this.isPlaying = false;
    this.pendingPrepare?.reject(new Error('released while preparing'));
    this.pendingPrepare = undefined;
    return this.pending((pending) => (this.pendingRelease = pending)).then(() => {
      this.released = true;
      this.status = 'idle';
      this.listenerSet.notify();
    });
  }

  unmute(): void {
    this.muted = false;
  }

  get listeners(): ReadonlySet<PlayerListener> {
    return this.listenerSet.listeners;
  }

  addListener(listener: PlayerListener): void {
    this.listenerSet.add(listener);
  }

  removeListener(listener: PlayerListener): void {
    this.listenerSet.remove(listener);
  }

  /** Tells the listeners of a change, as a real player does on every time update. */
  emitChange(): void {
    this.listenerSet.notify();
  }

  resolvePrepare(): void {
    this.take('prepare').resolve();
  }

  failPrepare(message = 'MEDIA_ERR_SRC_NOT_SUPPORTED'): void {
    this.status = 'error';
    this.errorMessage = message;
    this.take('prepare').reject(new Error(message));
  }

  resolveRelease(): void {
    this.take('release').resolve();
  }

  failRelease(message = 'release refused'): void {
    this.take('release').reject(new Error(message));
  }

  private record(call: string): void {
    this.calls.push(call);
    FakePlayer.journal.push(`${this.id} ${call}`);
  }

  private pending(store: (pending: Pending) => void): Promise<void> {
    if (this.mode === 'auto') return Promise.resolve();
    return new Promise<void>((resolve, reject) => store({ resolve, reject }));
  }

  private take(what: 'prepare' | 'release'): Pending {
    const pending = what === 'prepare' ? this.pendingPrepare : this.pendingRelease;
    if (!pending) throw new Error(`player ${this.id} (${this.url}) has no pending ${what}`);
    if (what === 'prepare') this.pendingPrepare = undefined;
    else this.pendingRelease = undefined;
    return pending;
  }
}

/** Lets every pending promise callback run: they all do before the next timer fires. */
export function flush(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
