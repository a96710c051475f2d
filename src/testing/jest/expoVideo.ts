/**
 * Stands in for expo-video's native half, which Jest cannot load. A suite mocks the module with it:
 *
 *   jest.mock('expo-video', () => jest.requireActual('@/testing/jest/expoVideo').expoVideo);
 *
 * and drives the players by emitting their events. `journal` keeps, in order, the releases of native players and
 * the emptying of the clip cache.
 */
export class MockNativePlayer {
  static made: MockNativePlayer[] = [];
  /** The next construction throws, as expo-video's native constructor can. */
  static failNext: Error | null = null;
  /** Players made from now on are ready at once, as a clip from the disk cache is. */
  static readyAtOnce = false;
  static journal: string[] = [];

  static reset(): void {
    MockNativePlayer.made = [];
    MockNativePlayer.failNext = null;
    MockNativePlayer.readyAtOnce = false;
    MockNativePlayer.journal = [];
  }

  status = MockNativePlayer.readyAtOnce ? 'readyToPlay' : 'idle';
  playing = false;
  muted = false;
  loop = false;
  currentTime = 3;
  timeUpdateEventInterval = 0;
  released = false;
  readonly handlers = new Map<string, Set<(payload: never) => void>>();

  constructor(readonly source: unknown) {
    const failure = MockNativePlayer.failNext;
    MockNativePlayer.failNext = null;
    if (failure) throw failure;
    MockNativePlayer.made.push(this);
  }

  addListener(event: string, handler: (payload: never) => void) {
    if (!this.handlers.has(event)) this.handlers.set(event, new Set());
    this.handlers.get(event)!.add(handler);
    return { remove: () => this.handlers.get(event)!.delete(handler) };
  }

  emit(event: string, payload: unknown): void {
    if (event === 'statusChange') this.status = (payload as { status: string }).status;
    if (event === 'playingChange') this.playing = (payload as { isPlaying: boolean }).isPlaying;
    for (const handler of this.handlers.get(event) ?? []) (handler as (p: unknown) => void)(payload);
  }

  get listening(): number {
    return [...this.handlers.values()].reduce((n, set) => n + set.size, 0);
  }

  play() {
    this.emit('playingChange', { isPlaying: true });
  }

  pause() {
    this.emit('playingChange', { isPlaying: false });
  }

  release() {
    this.released = true;
    MockNativePlayer.journal.push(`player ${MockNativePlayer.made.indexOf(this)} released`);
  }
}

/** expo-video's clip cache: its size limit and its emptying. */
export const mockCache = {
  setSize: jest.fn(async (_bytes: number) => {}),
  clear: jest.fn(async () => {
    MockNativePlayer.journal.push('cache cleared');
  }),
};

/** What the suite's `jest.mock('expo-video', ...)` answers with. */
export const expoVideo = {
  createVideoPlayer: (source: unknown) => new MockNativePlayer(source),
  setVideoCacheSizeAsync: (bytes: number) => mockCache.setSize(bytes),
  clearVideoCacheAsync: () => mockCache.clear(),
};
