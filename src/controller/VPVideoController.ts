import { OFFLINE_REASON, videoFailureLines, wrapperLines } from '@/core/base/consoleLines';
import { reasonOf } from '@/core/base/errors';
import { Signal } from '@/core/base/Signal';
import { Rx } from '@/core/Rx';
import type { FetchAhead, PlatformPlayer, PlayerListener } from '@/platform/videoPlayerTypes';

import { BufferingWatch } from './BufferingWatch';
import { deviceOnline } from './deviceOnline';
import { playerChain } from './playerChain';
import { letRun, NOTHING_TO_DO } from './videoOperation';

let nextHash = 1;

/**
 * How far a wrapper's history has moved on. Each count moves on at one kind of event; a request that took a stamp
 * before the latest such event has been overtaken by it, which is how a late answer knows to do nothing.
 */
interface Epochs {
  /** Silences (`pauseNow`): a play asked for before the latest one must not start the player of a page left. */
  silences: number;
  /** Preparations finished, failed or not: a request queued before the latest one was answered by it. */
  attempts: number;
  /** Call-offs: a preparation asked for before the latest one is skipped, or let go if under way. */
  callOffs: number;
}

/** The preparation under way: its player, and the release that called it off, once one did. */
interface Preparation {
  readonly player: PlatformPlayer;
  release?: Promise<void>;
}

/**
 * One video of the feed. Preparations and releases of all wrappers run one at a time, in the order they were asked
 * for, through one app-wide chain: phones hold few decoders, and a release must finish before the next preparation
 * takes its place.
 */
export class VPVideoController {
  /** The most recently queued chain step (playerChain.ts); each new step waits for it. Never cleared by the app. */
  static get lastOperation(): Signal | undefined {
    return playerChain.last;
  }

  static set lastOperation(signal: Signal | undefined) {
    playerChain.last = signal;
  }

  cachedController?: PlatformPlayer;
  readonly showPauseIcon = new Rx(false);
  readonly videoUrl: string;
  readonly controllerBuilder: () => PlatformPlayer;
  prepared = false;
  /** Set at the end of a release; the end of the next preparation fires and clears it. */
  releaseGate?: Signal;

  /** Identifies this wrapper in the console lines; fixed for its lifetime. */
  readonly hash: number = nextHash++;
  /** Why the last preparation failed, or the player failed after it was ready, for the feed to show; null once one succeeds. */
  readonly error = new Rx<string | null>(null);
  /** A preparation is queued or under way: the page waits for its first frame. */
  readonly loading = new Rx(false);
  /** Set when the feed that owns this wrapper is gone: nothing is prepared for it any more. */
  private retired = false;
  /** Stops watching the prepared player for a failure after it became ready. */
  private stopWatching?: () => void;
  /** Where the wrapper's history stands, for the requests still waiting to tell whether they were overtaken. */
  private readonly epochs: Epochs = { silences: 0, attempts: 0, callOffs: 0 };
  /** Preparations asked for and not finished yet, queued or under way: the page waits for its first frame. */
  private preparations = 0;
  /** Set while a preparation runs in the chain, so that a call-off can release its player and end its wait. */
  private running?: Preparation;
  /** How much of the clip its players fetch ahead: the feed asks all of it only for the pages it shows. */
  private fetchAhead: FetchAhead = 'all';
  /**
   * Set by `playSoon` until its play is done, with the silences it saw: a preparation that starts meanwhile ends in
   * playback by itself, unless the page was silenced since.
   */
  private soon?: Pick<Epochs, 'silences'>;
  /**
   * The listeners of the player last released, handed to the next one: whoever listens to this wrapper's player
   * (the feed, a page) goes on hearing about this video across a release and re-creation.
   */
  private inheritedListeners: PlayerListener[] = [];
  /** Asked to play, and not to pause, silenced, held or failed since: its page should be moving. */
  private wanted = false;
  /** Made while its page should be moving or is watched, and let go after: the feed keeps every wrapper it made. */
  private watch?: BufferingWatch;
  /** While it is wanted: what stops following its stillness and the device's network. */
  private stopOfflineRule?: () => void;

  constructor(controllerBuilder: () => PlatformPlayer, videoUrl: string) {
    this.controllerBuilder = controllerBuilder;
    this.videoUrl = videoUrl;
  }

  /**
   * The platform player, made on first read and again after each release. It is a player, not a controller: the
   * name, with `cachedController` and `controllerBuilder`, is the wrapper's documented interface, kept as it is.
   */
  get controller(): PlatformPlayer {
    if (!this.cachedController) {
      const player = this.controllerBuilder();
      if (this.fetchAhead !== 'all') player.setFetch?.(this.fetchAhead);
      for (const listener of this.inheritedListeners) player.addListener(listener);
      this.inheritedListeners = [];
      this.cachedController = player;
    }
    return this.cachedController;
  }

  /**
   * True while its page should be moving and its picture has stood still for `BUFFERING_SIGN_DELAY_MS`: the page
   * waits for its video (a preparation, data that has not come, a stall). False the moment it moves.
   */
  isWaiting(): boolean {
    return this.watch?.peek() ?? false;
  }

  /** Tells `listener` of every change of `isWaiting`, which is looked for only while someone listens: a page does. */
  onWaiting(listener: () => void): () => void {
    const stop = this.bufferingWatch().subscribe(listener);
    return () => {
      stop();
      this.letGoOfIdleWatch();
    };
  }

  private bufferingWatch(): BufferingWatch {
    this.watch ??= new BufferingWatch({
      position: () => this.cachedController?.currentTime ?? 0,
      whenMoving: () => this.cachedController?.whenMoving?.(),
    });
    return this.watch;
  }

  private letGoOfIdleWatch(): void {
    if (this.watch?.idle) this.watch = undefined;
  }

  /** Runs `step` on the app-wide chain, after every step queued before it. */
  _syncCall(step: () => Promise<void>): Promise<void> {
    return playerChain.run(step);
  }

  init(): Promise<void> {
    return this.prepared || this.retired ? NOTHING_TO_DO : this.prepare();
  }

  /** A preparation is queued or under way. */
  get preparing(): boolean {
    return this.preparations > 0;
  }

  private async prepare(): Promise<void> {
    const attemptsSeen = this.epochs.attempts;
    const callOffsSeen = this.epochs.callOffs;
    this.preparations++;
    this.loading.value = true;
    try {
      await this._syncCall(async () => {
        // Two requests queued before the first ran make one working player; and a failure answers every request
        // that was waiting for it, so nothing is retried until someone asks again.
        if (this.prepared || this.epochs.attempts !== attemptsSeen || this.epochs.callOffs !== callOffsSeen) return;
        console.log(wrapperLines.initialize(this.hash));
        const player = this.controller;
        const running: Preparation = { player };
        this.running = running;
        try {
          const preparing = player.prepare();
          // The page about to be on screen starts the moment its player can, not a turn of the chain later.
          if (this.soon?.silences === this.epochs.silences) letRun(player.play(), 'play', this);
          await preparing;
          await player.setLooping(true);
        } catch (error) {
          if (this.epochs.callOffs === callOffsSeen) {
            this.epochs.attempts++;
            await this.dropFailedPlayer(player, error);
            return;
          }
        } finally {
          this.running = undefined;
        }
        if (this.epochs.callOffs !== callOffsSeen) {
          // Let go on purpose, not failed: no error to show, and the next request tries afresh.
          await (running.release ?? this.releaseQuietly(player));
          this.forget(player);
          console.log(wrapperLines.calledOff(this.hash));
          return;
        }
        this.epochs.attempts++;
        console.log(wrapperLines.initialized(this.hash));
        this.prepared = true;
        this.error.value = null;
        this.watchForFailure(player);
      });
    } finally {
      this.preparations--;
      if (this.preparations === 0) this.loading.value = false;
    }
    if (this.releaseGate) {
      this.releaseGate.fire();
      this.releaseGate = undefined;
    }
  }

  /**
   * Calls off every preparation asked for so far: a queued one is skipped when its turn comes, and the player of
   * one under way is released, which ends its wait, so the chain moves on at once instead of waiting out a stalled
   * server. A prepared wrapper is left as it is (dispose releases that).
   */
  callOff(): void {
    if (this.preparations === 0) return;
    this.epochs.callOffs++;
    const running = this.running;
    if (running && !running.release) running.release = this.releaseQuietly(running.player);
  }

  private releaseQuietly(player: PlatformPlayer): Promise<void> {
    return player.release().catch((error: unknown) => {
      console.warn(videoFailureLines.release(this.videoUrl, reasonOf(error)));
    });
  }

  dispose(): Promise<void> {
    if (!this.prepared) return NOTHING_TO_DO;
    this.prepared = false;
    return this.release();
  }

  /**
   * For the owner that goes away: calls off what is queued, releases what is prepared, and from now on prepares
   * nothing, whoever asks.
   */
  retire(): Promise<void> {
    this.retired = true;
    this.want(false);
    this.callOff();
    return this.dispose();
  }

  get isRetired(): boolean {
    return this.retired;
  }

  private async release(): Promise<void> {
    this.stopWatching?.();
    this.stopWatching = undefined;
    await this._syncCall(async () => {
      console.log(wrapperLines.dispose(this.hash));
      const player = this.controller;
      await this.releaseQuietly(player);
      this.forget(player);
      console.log(wrapperLines.disposed(this.hash));
      this.releaseGate = new Signal();
    });
  }

  /** How much of the clip to fetch ahead, for the player there is and the ones made later. */
  fetch(ahead: FetchAhead): void {
    this.fetchAhead = ahead;
    this.cachedController?.setFetch?.(ahead);
  }

  /**
   * Plays as soon as the video can, whatever its state: for the page the user is about to see. A preparation under
   * way, or one that starts before this play is done, ends in playback by itself instead of waiting to be handed
   * back by the chain. A silence (`pauseNow`) or a pause undoes it.
   */
  async playSoon(): Promise<void> {
    const soon = { silences: this.epochs.silences };
    this.soon = soon;
    const running = this.running;
    if (running && !running.release) letRun(running.player.play(), 'play', this);
    try {
      await this.play();
    } finally {
      if (this.soon === soon) this.soon = undefined;
    }
  }

  /** Resolves once its picture moves on screen (where the platform can tell; else once it plays), or it is let go. */
  moving(): Promise<void> {
    return this.cachedController?.whenMoving?.() ?? NOTHING_TO_DO;
  }

  async play(): Promise<void> {
    if (!this.retired) this.want(true);
    const silencesSeen = this.epochs.silences;
    if (!(await this.readyForPlayback())) return;
    // Silenced while it waited (its page was left): it must not start after the page that took over.
    if (this.epochs.silences !== silencesSeen) return;
    await this.controller.play();
    this.showPauseIcon.value = false;
  }

  /** Pauses a prepared video, or one whose preparation is under way; a page that was never prepared stays so. */
  async pause(): Promise<void> {
    this.want(false);
    this.soon = undefined;
    if (!this.prepared && !this.preparing) return;
    if (!(await this.readyForPlayback())) return;
    await this.controller.pause();
    this.showPauseIcon.value = true;
  }

  /**
   * Silences the player at once if it plays, waiting for nothing: for the page being left, whose release may be
   * queued behind a preparation that takes long. A play still waiting for its preparation will not start either.
   * Leaves the pause icon alone.
   */
  pauseNow(): void {
    this.want(false);
    this.epochs.silences++;
    const player = this.cachedController;
    if (!player?.isPlaying) return;
    letRun(player.pause(), 'pause', this);
  }

  /**
   * A finger holds the video at a point of its progress bar: it stands still there, with no pause sign and no
   * buffering sign, until `letGo`.
   */
  hold(): void {
    this.want(false);
    const player = this.cachedController;
    if (this.prepared && player?.isPlaying) letRun(player.pause(), 'pause', this);
  }

  /** Moves a prepared video to `seconds`: playing, it plays on from there; held or paused, it shows that frame. */
  seek(seconds: number): void {
    if (this.prepared) this.cachedController?.seek(seconds);
  }

  /** The finger lifts from the progress bar: the video plays from `seconds`. */
  letGo(seconds: number): Promise<void> {
    this.seek(seconds);
    return this.play();
  }

  /** Prepares when needed and waits out a release still settling; false when there is nothing to play. */
  private async readyForPlayback(): Promise<boolean> {
    await this.init();
    if (!this.prepared) return false;
    if (this.releaseGate) {
      await this.releaseGate.done;
      // A release that overtook us while we waited leaves nothing to play.
      if (!this.prepared) return false;
    }
    return true;
  }

  /**
   * A player can fail after it was ready (the connection drops mid-clip, a decode error, a stall that outlasts its
   * limit): the page then shows the same failure as a failed preparation, and the player is released through the
   * chain, so the next play prepares a new one.
   */
  private watchForFailure(player: PlatformPlayer): void {
    this.stopWatching?.();
    const check = (): void => {
      if (player.status !== 'error' || this.cachedController !== player || !this.prepared) return;
      const reason = this.failureReason(player.errorMessage ?? 'the player reported an error');
      console.error(videoFailureLines.whilePlaying(this.videoUrl, reason));
      this.want(false);
      this.error.value = reason;
      letRun(this.dispose(), 'dispose', this);
    };
    // Observed, not listened to: the watch belongs to this player and must not be handed to the next one.
    this.stopWatching = player.observe(check);
  }

  private async dropFailedPlayer(player: PlatformPlayer, error: unknown): Promise<void> {
    const reason = this.failureReason(reasonOf(error));
    console.error(videoFailureLines.prepare(this.videoUrl, reason));
    this.want(false);
    this.error.value = reason;
    try {
      await player.release();
    } catch {
      // The failure is logged above; a player that cannot even be released is dropped all the same.
    }
    this.forget(player);
  }

  /**
   * Whether its page should be moving. While it should, the buffering watch runs, and so does the offline rule: a
   * page that waits while the device says it is offline fails at once, since no data will come; a player's own
   * stall rule would take 15 s to say so.
   */
  private want(on: boolean): void {
    if (on === this.wanted) return;
    this.wanted = on;
    if (!on) {
      this.stopOfflineRule?.();
      this.stopOfflineRule = undefined;
      this.watch?.setWanted(false);
      this.letGoOfIdleWatch();
      return;
    }
    const watch = this.bufferingWatch();
    watch.setWanted(true);
    const online = deviceOnline();
    const check = (): void => {
      if (this.wanted && watch.peek() && !online.peek()) this.failOffline();
    };
    const stops = [online.subscribe(check), watch.follow(check)];
    this.stopOfflineRule = () => stops.forEach((stop) => stop());
  }

  /** The device is offline and the page waits: it shows the failure now, and its player goes through the chain. */
  private failOffline(): void {
    const reason = OFFLINE_REASON;
    console.error(
      this.prepared
        ? videoFailureLines.whilePlaying(this.videoUrl, reason)
        : videoFailureLines.prepare(this.videoUrl, reason),
    );
    this.want(false);
    this.error.value = reason;
    this.callOff();
    letRun(this.dispose(), 'dispose', this);
  }

  /**
   * A platform's reason, unless the device says it is offline: then that is why, whatever the platform calls it
   * (a browser reports a clip it could not fetch at all as a format error).
   */
  private failureReason(reason: string): string {
    return deviceOnline().peek() ? reason : OFFLINE_REASON;
  }

  private forget(player: PlatformPlayer): void {
    this.inheritedListeners = [...player.listeners];
    this.cachedController = undefined;
  }
}
