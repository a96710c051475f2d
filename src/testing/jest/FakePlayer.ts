import { PlayerCore } from '@/platform/PlayerCore';
import { clampToClip, type FetchAhead, type PlatformPlayer, type VideoSize } from '@/platform/videoPlayerTypes';

type Pending = { resolve: () => void; reject: (error: Error) => void };

/** How long a fake's clip is once prepared, unless the test says otherwise. */
const FAKE_CLIP_SECONDS = 10;

/**
 * A platform player for tests, over the same core as the phone's and the browser's players: the preparation,
 * its settling, the release and the listeners are the shipped code. In 'manual' mode its preparation and release
 * stay pending until the test settles them with `resolvePrepare`/`failPrepare` and `resolveRelease`/`failRelease`;
 * in 'auto' mode they succeed on the next microtask. A preparation never times out unless `prepareTimeoutMs` is
 * given. Every call is written to `calls`, and to the shared `journal` with the player's number. Its position moves
 * with the clock (Jest's fake one too) while it is ready and playing, and loops at its duration when looping;
 * `hold()` keeps it still, as a clip waiting for data does.
 */
export class FakePlayer extends PlayerCore implements PlatformPlayer {
  /** Every fake created, in order, with what it was asked to do: "3 prepare", "3 play", ... */
  static journal: string[] = [];
  static created: FakePlayer[] = [];
  static reset(): void {
    FakePlayer.journal = [];
    FakePlayer.created = [];
  }

  readonly id = FakePlayer.created.length;
  readonly calls: string[] = [];
  duration = 0;
  size: VideoSize | null = null;
  autoplayBlocked = false;
  muted = false;
  looping = false;
  /** What it was told to fetch; kept apart from `calls`, which list what the player was asked to do. */
  fetchAhead: FetchAhead = 'all';

  private pendingRelease?: Pending;
  private playingNow = false;
  /** Set while the clip waits for data that does not come: it plays, and its position stands. */
  private held = false;
  /** The position at `since`, and since when it has moved with the clock (null: it stands). */
  private clock: { at: number; since: number | null } = { at: 0, since: null };

  constructor(
    url: string,
    readonly mode: 'manual' | 'auto' = 'manual',
    prepareTimeoutMs: number | null = null,
    stallTimeoutMs: number | null = null,
  ) {
    super(url, prepareTimeoutMs, stallTimeoutMs);
    FakePlayer.created.push(this);
  }

  get isPlaying(): boolean {
    return this.playingNow;
  }

  set isPlaying(on: boolean) {
    this.playingNow = on;
    this.restartClock();
  }

  get currentTime(): number {
    const { at, since } = this.clock;
    if (since === null) return at;
    const t = at + (Date.now() - since) / 1000;
    if (this.duration <= 0) return t;
    return this.looping ? t % this.duration : Math.min(t, this.duration);
  }

  set currentTime(seconds: number) {
    this.clock = { at: seconds, since: this.clock.since === null ? null : Date.now() };
  }

  /** Keeps the position still while it plays (true), or lets it move on from where it stands (false). */
  hold(on: boolean): void {
    this.held = on;
    this.restartClock();
    this.notify();
  }

  private restartClock(): void {
    const moving = this.playingNow && this.ready && !this.held;
    this.clock = { at: this.currentTime, since: moving ? Date.now() : null };
  }

  get releasing(): boolean {
    return this.pendingRelease !== undefined;
  }

  prepare(): Promise<void> {
    this.record('prepare');
    return super.prepare();
  }

  protected load(): boolean {
    if (this.mode === 'auto') void Promise.resolve().then(() => this.resolvePrepareIfPending());
    return false;
  }

  async setLooping(on: boolean): Promise<void> {
    this.record(`setLooping(${on})`);
    this.looping = on;
  }

  async play(): Promise<void> {
    this.record('play');
    // Asked while preparing, it plays from the preparation's end, as the browser's element does.
    if (!this.ready && !this.preparing) return;
    this.isPlaying = true;
    this.notify();
  }

  async pause(): Promise<void> {
    this.record('pause');
    this.isPlaying = false;
    this.notify();
  }

  setFetch(ahead: FetchAhead): void {
    this.fetchAhead = ahead;
  }

  seekToStart(): void {
    this.record('seekToStart');
    this.currentTime = 0;
  }

  seek(seconds: number): void {
    this.record(`seek(${seconds})`);
    if (!this.ready) return;
    this.currentTime = clampToClip(seconds, this.duration);
    this.notify();
  }

  /** Ends a waiting preparation at once, as the real players do; the release itself waits in 'manual' mode. */
  release(): Promise<void> {
    this.record('release');
    this.isPlaying = false;
    this.abandonPreparation();
    const done = () => this.releaseWith(() => {});
    if (this.mode === 'auto') return Promise.resolve().then(done);
    return new Promise<void>((resolve, reject) => (this.pendingRelease = { resolve, reject })).then(done);
  }

  unmute(): void {
    this.muted = false;
  }

  /** Whether the player should be moving now, as a real one reports it: its position is then watched for a stall. */
  setShouldMove(shouldMove: boolean): void {
    this.watchProgress(shouldMove);
  }

  /** Tells the listeners of a change, as a real player does on every time update. */
  emitChange(): void {
    this.notify();
  }

  resolvePrepare(): void {
    if (!this.preparing) throw this.nothingPending('prepare');
    this.size = { width: 720, height: 1280 };
    if (this.duration === 0) this.duration = FAKE_CLIP_SECONDS;
    this.settle(null);
    // A play asked for while it prepared starts now.
    this.restartClock();
  }

  failPrepare(message = 'MEDIA_ERR_SRC_NOT_SUPPORTED'): void {
    if (!this.preparing) throw this.nothingPending('prepare');
    this.isPlaying = false;
    this.settle(message);
  }

  /** A failure after the player was ready: a dropped connection mid-clip, a decode error, a stall past its limit. */
  failWhileReady(message = 'MEDIA_ERR_NETWORK'): void {
    if (!this.ready) throw new Error(`player ${this.id} (${this.url}) is not ready`);
    this.isPlaying = false;
    this.settle(message);
  }

  resolveRelease(): void {
    this.takeRelease().resolve();
  }

  failRelease(message = 'release refused'): void {
    this.takeRelease().reject(new Error(message));
  }

  private resolvePrepareIfPending(): void {
    if (this.preparing) this.resolvePrepare();
  }

  private record(call: string): void {
    this.calls.push(call);
    FakePlayer.journal.push(`${this.id} ${call}`);
  }

  private takeRelease(): Pending {
    const pending = this.pendingRelease;
    if (!pending) throw this.nothingPending('release');
    this.pendingRelease = undefined;
    return pending;
  }

  private nothingPending(what: string): Error {
    return new Error(`player ${this.id} (${this.url}) has no pending ${what}`);
  }
}

/** Lets every pending promise callback run: they all do before the next timer fires. */
export function flush(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
