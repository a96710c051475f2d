type Listener = (payload: never) => void;
type Emitter = {
  addListener(event: string, listener: Listener): { remove(): void };
  emit(event: string, payload: unknown): void;
};

/** The events the native player sends, through expo-modules-core's shared object, as expo-video documents them. */
type Status = 'idle' | 'loading' | 'readyToPlay' | 'error';

/** The first bytes of an MP4 file carry "ftyp" at offset 4: that is what a decoder first looks for. */
function isMp4(bytes: Uint8Array): boolean {
  return bytes.length >= 8 && String.fromCharCode(...bytes.subarray(4, 8)) === 'ftyp';
}

/** What the test reads off a native player. */
export interface NativeVideoPlayer {
  readonly __expo_shared_object_id__: number;
  readonly uri: string;
  readonly status: Status;
  readonly released: boolean;
  readonly playing: boolean;
  /** How often JavaScript asked it to play and to pause. */
  readonly plays: number;
  readonly pauses: number;
  /** Seconds, as playback moved it or JavaScript set it (a seek). */
  readonly currentTime: number;
  /** The network stops giving it data mid-play (true), as a dropped signal does, or gives it again (false). */
  starve(on: boolean): void;
  release(): void;
}

/**
 * expo-video's native module (ExpoVideo) as a phone runs it: expo-video's own JavaScript (createVideoPlayer,
 * VideoView) runs above it unchanged. A player loads its address over the network like the native one: the status
 * goes idle → loading → readyToPlay once the first bytes are an MP4, or → error for an answer that is not; it plays
 * only when ready and asked to, reports each change of `playing`, and is done after release.
 */
export class VideoNative {
  /** Every native player made, in order. */
  readonly players: NativeVideoPlayer[] = [];
  /** The clip cache's size limit as last set, and how often it was emptied. */
  cacheLimit: number | null = null;
  cacheCleared = 0;
  private nextId = 1;

  constructor(private readonly fetchBytes: (url: string) => Promise<{ status: number; bytes: Uint8Array }>) {}

  /** Players not released. */
  get live() {
    return this.players.filter((player) => !player.released);
  }

  /** The one player playing now, or what plays instead. */
  get playing() {
    return this.live.filter((player) => player.playing);
  }

  /** Ends the app's process: its players go with it. */
  end(): void {
    for (const player of this.live) player.release();
  }

  readonly VideoPlayer: new (source: { uri?: string } | null) => NativeVideoPlayer = ((native: VideoNative) => {
    const SharedObject = globalThis.expo.SharedObject as unknown as new () => Emitter & { release(): void };
    return class NativeVideoPlayerStandIn extends SharedObject implements NativeVideoPlayer {
      readonly __expo_shared_object_id__ = native.nextId++;
      readonly uri: string;
      status: Status = 'idle';
      released = false;
      loop = false;
      muted = false;
      volume = 1;
      currentTime = 0;
      duration = 0;
      timeUpdateEventInterval = 0;
      plays = 0;
      pauses = 0;
      private playWhenReady = false;
      private wasPlaying = false;
      /** Moves the position on and reports it every `timeUpdateEventInterval` while it plays. */
      private ticker?: ReturnType<typeof setInterval>;

      constructor(source: { uri?: string } | null) {
        super();
        this.uri = source?.uri ?? '';
        native.players.push(this);
        // The native side starts loading at once, with or without a view, and reports from its own thread.
        setTimeout(() => void this.load(), 0);
      }

      get playing(): boolean {
        return !this.released && this.playWhenReady && this.status === 'readyToPlay';
      }

      private setStatus(status: Status, error?: string): void {
        if (this.released || this.status === status) return;
        const oldStatus = this.status;
        this.status = status;
        this.emit('statusChange', { status, oldStatus, ...(error ? { error: { message: error } } : {}) });
        this.reportPlaying();
      }

      private reportPlaying(): void {
        this.keepTime();
        const isPlaying = this.playing;
        if (isPlaying === this.wasPlaying) return;
        this.wasPlaying = isPlaying;
        setTimeout(() => {
          if (!this.released) this.emit('playingChange', { isPlaying, oldIsPlaying: !isPlaying });
        }, 0);
      }

      /** Time moves while it plays, by the interval JavaScript asked for, looping at the end when told to. */
      private keepTime(): void {
        const step = this.timeUpdateEventInterval;
        if (this.playing && step > 0 && !this.ticker) {
          this.ticker = setInterval(() => {
            let time = this.currentTime + step;
            if (this.duration > 0 && time >= this.duration) time = this.loop ? time - this.duration : this.duration;
            this.currentTime = time;
            this.emit('timeUpdate', {
              currentTime: time,
              currentLiveTimestamp: null,
              currentOffsetFromLive: null,
              bufferedPosition: this.duration,
            });
          }, step * 1000);
        } else if (!this.playing && this.ticker) {
          clearInterval(this.ticker);
          this.ticker = undefined;
        }
      }

      /** Out of data, the native player says it loads again, and plays on once data comes. */
      starve(on: boolean): void {
        if (this.status === 'error' || this.status === 'idle') return;
        this.setStatus(on ? 'loading' : 'readyToPlay');
      }

      private async load(): Promise<void> {
        this.setStatus('loading');
        let answer: { status: number; bytes: Uint8Array };
        try {
          answer = await native.fetchBytes(this.uri);
        } catch (error) {
          this.setStatus('error', `${this.uri}: ${String(error)}`);
          return;
        }
        if (answer.status < 200 || answer.status > 299) {
          this.setStatus('error', `${this.uri}: HTTP ${answer.status}`);
        } else if (!isMp4(answer.bytes)) {
          this.setStatus('error', `${this.uri}: not a video`);
        } else {
          this.duration = 10;
          if (!this.released) this.emit('sourceLoad', { duration: 10, availableVideoTracks: [] });
          this.setStatus('readyToPlay');
        }
      }

      play(): void {
        this.plays++;
        this.playWhenReady = true;
        this.reportPlaying();
      }

      pause(): void {
        this.pauses++;
        this.playWhenReady = false;
        this.reportPlaying();
      }

      replay(): void {
        this.currentTime = 0;
      }

      seekBy(seconds: number): void {
        this.currentTime = Math.max(0, this.currentTime + seconds);
      }

      replace(): void {
        throw new Error('the app never replaces a source');
      }

      async replaceAsync(): Promise<void> {
        throw new Error('the app never replaces a source');
      }

      release(): void {
        this.released = true;
        this.playWhenReady = false;
        this.keepTime();
      }
    };
  })(this);

  /** What `requireNativeModule('ExpoVideo')` answers on a phone. */
  readonly module = {
    VideoPlayer: this.VideoPlayer,
    VideoThumbnail: class VideoThumbnail {},
    isPictureInPictureSupported: () => false,
    getCurrentVideoCacheSize: () => 0,
    setVideoCacheSizeAsync: async (bytes: number) => {
      // expo-video's documented rule: the limit changes only while no player exists.
      if (this.live.length > 0) throw new Error('Cannot change the cache size while players exist');
      this.cacheLimit = bytes;
    },
    clearVideoCacheAsync: async () => {
      if (this.live.length > 0) throw new Error('Cannot clear the cache while players exist');
      this.cacheCleared++;
    },
  };
}
