import { useEffect, useMemo, useRef, useState } from 'react';
import { type AccessibilityActionEvent, type LayoutChangeEvent, Platform, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  cancelAnimation,
  Easing,
  type SharedValue,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import type { VPVideoController } from '@/controller/VPVideoController';
import { colors } from '@/core/base/palette';
import { useLatest } from '@/core/base/useLatest';
import type { PlatformPlayer } from '@/platform/videoPlayerTypes';

import { byKeyboard, TAP_SLOP } from './useTap';

/** The band a finger hits along the bottom of the page; the bar drawn in it stays thin. */
const PROGRESS_BAND_HEIGHT = 28;
const TRACK_HEIGHT = 2;
/** The bar's distance from the page's bottom edge, so that its knob is not cut off there. */
const TRACK_LIFT = 5;
/** While a finger holds it, the bar grows a little and shows its knob. */
const HELD_TRACK_HEIGHT = 4;
const KNOB_SIZE = 12;
/** A screen reader's swipe up or down on the bar, and the arrow keys on it in a browser, move this far. */
const STEP_SECONDS = 5;
/** The bar runs by itself between the player's reports; only a report this far off its reckoning sets it right. */
const DRIFT_SECONDS = 0.25;
/** While a finger drags, the video is sought at most this often; the bar itself follows every move. */
const SEEK_EVERY_MS = 80;
/** A drag must go this far sideways to be the bar's; a vertical one of this much is the pager's. */
const DRAG_SLOP = 6;
const PAGER_SLOP = 12;

export interface ProgressBarProps {
  /** The page's video, which the bar moves. */
  wrapper: VPVideoController;
  /** Its player now, whose position the bar shows. */
  player: PlatformPlayer;
  /** The band's; its gestures and its fill take it with "-pan", "-tap" and "-fill". */
  testID?: string;
}

/**
 * The thin bar along the bottom of a video page: it fills with the clip's position as it plays and loops, a drag
 * along it moves the video with the finger (held still meanwhile, playing from there on release), and a tap moves
 * it to that point. Its band takes only the touches inside it; a vertical drag there still turns the page. It
 * moves by its own animation between the player's reports, so it costs the feed no render as it plays; screen
 * readers hear it as an adjustable control, in whole seconds.
 */
export function ProgressBar({ wrapper, player, testID = 'progress-bar' }: ProgressBarProps) {
  const progress = useSharedValue(0);
  const held = useSharedValue(0);
  const width = useSharedValue(0);
  const [follower] = useState(() => new BarFollower(progress));
  const [seconds, setSeconds] = useState({ now: 0, max: 0 });
  // What screen readers were last told, so that the bar renders only when a whole second changes.
  const told = useRef(seconds);

  useEffect(() => {
    const report = (): void => {
      const duration = player.duration;
      follower.follow(player.currentTime, duration, player.isPlaying && !wrapper.isWaiting());
      const now = Math.round(duration > 0 ? Math.min(player.currentTime, duration) : 0);
      const max = Math.round(duration);
      if (told.current.now === now && told.current.max === max) return;
      told.current = { now, max };
      setSeconds(told.current);
    };
    report();
    const stops = [player.observe(report), wrapper.onWaiting(report)];
    return () => {
      stops.forEach((stop) => stop());
      follower.reset();
    };
  }, [player, wrapper, follower]);

  const actions = useLatest(barActions(wrapper, player, follower, width, held));

  const gesture = useMemo(() => {
    const pan = Gesture.Pan()
      .runOnJS(true)
      .activeOffsetX([-DRAG_SLOP, DRAG_SLOP])
      .failOffsetY([-PAGER_SLOP, PAGER_SLOP])
      .onStart((event) => actions.get().grab(event.x))
      .onUpdate((event) => actions.get().dragTo(event.x))
      .onEnd((event) => actions.get().release(event.x))
      // Cancelled mid-drag (another gesture took over): it plays on from where the finger was.
      .onFinalize(() => actions.get().release(null))
      .withTestId(`${testID}-pan`);
    const tap = Gesture.Tap()
      .runOnJS(true)
      .maxDistance(TAP_SLOP)
      // Enter on the focused bar is no tap at its middle; the arrow keys move it.
      .onEnd((event, success) => {
        if (success && !byKeyboard(event)) actions.get().tap(event.x);
      })
      .withTestId(`${testID}-tap`);
    return Gesture.Race(pan, tap);
  }, [actions, testID]);

  const trackStyle = useAnimatedStyle(() => ({
    height: held.get() ? HELD_TRACK_HEIGHT : TRACK_HEIGHT,
  }));
  const fillStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: (progress.get() - 1) * width.get() }],
  }));
  const knobStyle = useAnimatedStyle(() => ({
    opacity: held.get(),
    transform: [{ translateX: progress.get() * width.get() - KNOB_SIZE / 2 }],
  }));

  const onLayout = (event: LayoutChangeEvent) => width.set(event.nativeEvent.layout.width);
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    const name = event.nativeEvent.actionName;
    if (name === 'increment') actions.get().step(STEP_SECONDS);
    else if (name === 'decrement') actions.get().step(-STEP_SECONDS);
  };
  // Browser: the arrow keys move it while it has the focus (up and down stay the pager's).
  const keys =
    Platform.OS === 'web'
      ? {
          onKeyDown: (event: { key?: string; preventDefault?: () => void }) => {
            const by = event.key === 'ArrowRight' ? STEP_SECONDS : event.key === 'ArrowLeft' ? -STEP_SECONDS : 0;
            if (!by) return;
            event.preventDefault?.();
            actions.get().step(by);
          },
        }
      : {};

  return (
    <View style={styles.layer} pointerEvents="box-none">
      <GestureDetector gesture={gesture}>
        <View
          style={styles.band}
          collapsable={false}
          onLayout={onLayout}
          accessible
          focusable
          accessibilityRole="adjustable"
          accessibilityLabel="播放进度"
          accessibilityHint="左右拖动调整播放位置"
          accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
          onAccessibilityAction={onAccessibilityAction}
          aria-valuemin={0}
          aria-valuemax={seconds.max}
          aria-valuenow={seconds.now}
          aria-valuetext={`${seconds.now}秒，共${seconds.max}秒`}
          testID={testID}
          {...keys}
        >
          <Animated.View style={[styles.track, trackStyle]} pointerEvents="none">
            <Animated.View style={[styles.fill, fillStyle]} testID={`${testID}-fill`} />
          </Animated.View>
          <Animated.View style={[styles.knob, knobStyle]} pointerEvents="none" />
        </View>
      </GestureDetector>
    </View>
  );
}

/** What the finger and screen readers do with the bar, in the clip's seconds. */
function barActions(
  wrapper: VPVideoController,
  player: PlatformPlayer,
  follower: BarFollower,
  width: SharedValue<number>,
  held: SharedValue<number>,
) {
  /** Where a finger at `x` points in the clip, in seconds; null while the clip's length is unknown. */
  const secondsAt = (x: number): number | null => {
    const duration = player.duration;
    const w = width.get();
    if (duration <= 0 || w <= 0) return null;
    return Math.min(1, Math.max(0, x / w)) * duration;
  };
  const dragTo = (x: number): void => {
    const at = secondsAt(x);
    if (at === null || !follower.holding) return;
    follower.show(at / player.duration);
    follower.seekSoon(at, (seconds) => wrapper.seek(seconds));
  };
  return {
    grab(x: number): void {
      const at = secondsAt(x);
      if (at === null) return;
      follower.hold(at / player.duration);
      held.set(1);
      wrapper.hold();
      dragTo(x);
    },
    dragTo,
    /** The finger lifts at `x`, or the drag was taken over (null): it plays from where it was. */
    release(x: number | null): void {
      if (!follower.holding) return;
      const at = x === null ? follower.shownFraction * player.duration : secondsAt(x);
      follower.cancelSeek();
      follower.letGo();
      held.set(0);
      if (at === null) return;
      follower.show(at / player.duration);
      void wrapper.letGo(at).catch(() => {}); // a failed play is the page's to show
    },
    tap(x: number): void {
      const at = secondsAt(x);
      if (at === null) return;
      follower.show(at / player.duration);
      wrapper.seek(at);
    },
    step(by: number): void {
      const duration = player.duration;
      if (duration <= 0) return;
      const at = Math.min(duration, Math.max(0, player.currentTime + by));
      follower.show(at / duration);
      wrapper.seek(at);
    },
  };
}

/**
 * Where the bar stands and how it runs: between reports of a playing clip it runs to the end at the clip's own
 * speed, set right only when a report strays from that (a loop's jump back, a seek, a slow start), and stands
 * still at the reported point otherwise. While a finger holds it, only the finger moves it.
 */
class BarFollower {
  /** The fraction at `at` (ms) of a run under way, and its rate per ms; null while it stands. */
  private run: { from: number; at: number; rate: number } | null = null;
  /** The position seen in the last report, to tell a clip that moves from one asked to play that has not yet. */
  private lastTime = Number.NaN;
  private seen = false;
  private grabbed = false;
  private lastSeek = 0;
  /** Where the finger last asked the video to be, while that seek waits for its turn. */
  private pendingSeek?: { at: number; timer: ReturnType<typeof setTimeout> };
  shownFraction = 0;

  constructor(private readonly progress: SharedValue<number>) {}

  get holding(): boolean {
    return this.grabbed;
  }

  follow(time: number, duration: number, playing: boolean): void {
    if (this.grabbed) return;
    if (duration <= 0) {
      this.stand(0);
      return;
    }
    const fraction = Math.min(1, Math.max(0, time / duration));
    // Playing counts once its position has moved: a clip asked to play that waits for its data stays put.
    const moved = time !== this.lastTime && !Number.isNaN(this.lastTime);
    this.lastTime = time;
    this.seen = playing && (this.seen || moved);
    if (!this.seen) {
      this.stand(fraction);
      return;
    }
    const now = Date.now();
    const run = this.run;
    if (run && Math.abs(Math.min(1, run.from + (now - run.at) * run.rate) - fraction) * duration < DRIFT_SECONDS) {
      return;
    }
    this.run = { from: fraction, at: now, rate: 1 / (duration * 1000) };
    this.shownFraction = fraction;
    this.progress.set(fraction);
    this.progress.set(withTiming(1, { duration: (1 - fraction) * duration * 1000, easing: Easing.linear }));
  }

  /** Shows `fraction` and stands there until the next report. */
  show(fraction: number): void {
    this.stand(fraction);
  }

  hold(fraction: number): void {
    this.grabbed = true;
    this.lastSeek = 0;
    this.stand(fraction);
  }

  letGo(): void {
    this.grabbed = false;
    this.seen = false;
  }

  /**
   * Seeks to `at` now, or, within `SEEK_EVERY_MS` of the last seek, once that time is up, to wherever the finger
   * is by then: the video keeps up with the finger without a seek per move.
   */
  seekSoon(at: number, seek: (seconds: number) => void): void {
    if (this.pendingSeek) {
      this.pendingSeek.at = at;
      return;
    }
    const go = (seconds: number): void => {
      this.pendingSeek = undefined;
      this.lastSeek = Date.now();
      seek(seconds);
    };
    const wait = this.lastSeek + SEEK_EVERY_MS - Date.now();
    if (wait <= 0) {
      go(at);
      return;
    }
    const pending = { at, timer: setTimeout(() => go(pending.at), wait) };
    this.pendingSeek = pending;
  }

  cancelSeek(): void {
    if (this.pendingSeek) clearTimeout(this.pendingSeek.timer);
    this.pendingSeek = undefined;
  }

  reset(): void {
    this.cancelSeek();
    this.grabbed = false;
    this.seen = false;
    this.lastTime = Number.NaN;
    this.stand(0);
  }

  private stand(fraction: number): void {
    this.run = null;
    this.seen = false;
    this.shownFraction = fraction;
    cancelAnimation(this.progress);
    this.progress.set(fraction);
  }
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  band: { height: PROGRESS_BAND_HEIGHT, justifyContent: 'flex-end', paddingBottom: TRACK_LIFT },
  track: {
    overflow: 'hidden',
    backgroundColor: colors.progressTrack,
  },
  fill: { ...StyleSheet.absoluteFill, backgroundColor: colors.progressFill },
  knob: {
    position: 'absolute',
    left: 0,
    bottom: TRACK_LIFT + (HELD_TRACK_HEIGHT - KNOB_SIZE) / 2,
    width: KNOB_SIZE,
    height: KNOB_SIZE,
    borderRadius: KNOB_SIZE / 2,
    backgroundColor: colors.white,
  },
});
