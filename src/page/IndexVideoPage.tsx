import {
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { Platform, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { TikTokVideoListController, VPVideoController } from '@/controller/tikTokVideoListController';
import { Rx, useRx } from '@/core/rx';
import { UserVideo } from '@/mock/video';
import { observeLifecycle } from '@/platform/lifecycle';
import { shareText } from '@/platform/share';
import { createPlatformPlayer } from '@/platform/videoPlayer';
import type { PlatformPlayer } from '@/platform/videoPlayerTypes';
import { VideoSurface } from '@/platform/VideoSurface';
import { DreskerScrollPhysics } from '@/style/physics';
import { PagerController } from '@/view/pagerController';
import { TikTokPagePositon, TikTokScaffold, TikTokScaffoldController } from '@/view/tikTokScaffold';
import { TikTokButtonColumn, useLatest, webActivation } from '@/view/tikTokVideoButtonColumn';
import { TikTokVideoPage } from '@/view/tikTokVideoPage';
import { VerticalPager } from '@/view/VerticalPager';

import { installFeedProbe } from './feedProbe';

export const SHARE_PREFIX = '推荐一个好看的视频:';

const physics = new DreskerScrollPhysics();

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Starts a wrapper operation without waiting for it; a failure is logged, never thrown at the caller. */
function start(operation: Promise<void>, what: string): void {
  operation.catch((error: unknown) => console.warn(`Video ${what} failed: ${reasonOf(error)}`));
}

/**
 * The feed's state: the addresses, one wrapper per address, the list controller that plays the page at rest and
 * keeps the next one ready, the pager's position (kept when the pager view is made again) and the likes, which
 * belong to page positions and live in memory only.
 */
export class FeedModel {
  videoUrls: string[] = [];
  readonly favorites = new Rx<ReadonlyMap<number, boolean>>(new Map());
  readonly videoListController = new TikTokVideoListController();
  readonly pageController = new PagerController(0);
  readonly scaffoldController = new TikTokScaffoldController(TikTokPagePositon.middle);
  private setUpDone = false;
  private visible = true;

  /** Once, before the feed is first shown; later calls only observe the lifecycle again. */
  setUp(): () => void {
    if (this.setUpDone) return observeLifecycle(this.onLifecycle);
    this.setUpDone = true;
    this.videoUrls = UserVideo.fetchVideo();
    const stopLifecycle = observeLifecycle(this.onLifecycle);
    const list = this.makeWrappers();
    void this.videoListController.init(list, this.pageController, async () => this.makeWrappers());
    this.scaffoldController.subscribe(() => start(this.videoListController.currentPlayer.play(), 'play'));
    return stopLifecycle;
  }

  /** One new wrapper per address, in the feed's order: load-more repeats the same 30, with wrappers of their own. */
  makeWrappers(): VPVideoController[] {
    return this.videoUrls.map((url) => new VPVideoController(() => createPlatformPlayer(url), url));
  }

  get current(): VPVideoController | undefined {
    return this.videoListController.playerAt(this.videoListController.index.peek());
  }

  pauseCurrent(): void {
    const player = this.current;
    if (player) start(player.pause(), 'pause');
  }

  playCurrent(): void {
    const player = this.current;
    if (player) start(player.play(), 'play');
  }

  /**
   * Hidden pauses, shown again plays. Only changes count: the first showing is already playing page 0, and a
   * second play queued behind page 1's preparation would undo a pause that came in between.
   */
  setVisible(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    if (visible) this.playCurrent();
    else this.pauseCurrent();
  }

  /** Anything but resumed pauses; coming back leaves the video paused under its play overlay. */
  readonly onLifecycle = (state: string): void => {
    if (state !== 'resumed') this.pauseCurrent();
  };

  isFavorite(i: number): boolean {
    return this.favorites.peek().get(i) ?? false;
  }

  setFavorite(i: number, liked: boolean): void {
    // Liking a liked page again changes nothing on screen.
    if (this.favorites.peek().has(i) && this.isFavorite(i) === liked) return;
    const next = new Map(this.favorites.peek());
    next.set(i, liked);
    this.favorites.value = next;
  }

  async togglePlay(player: VPVideoController): Promise<void> {
    if (player.controller.isPlaying) await player.pause();
    else await player.play();
  }

  async share(player: VPVideoController): Promise<void> {
    try {
      await shareText(SHARE_PREFIX + player.videoUrl);
    } catch (error) {
      console.warn(`Sharing failed: ${reasonOf(error)}`);
    }
  }
}

export interface IndexVideoPageProps {
  /** False while the feed is not on screen (another tab is): the current video pauses, and plays again on return. */
  visible?: boolean;
}

/** The feed: one full-screen page per video, swiped up and down. */
export function IndexVideoPage({ visible = true }: IndexVideoPageProps) {
  const [model] = useState(() => new FeedModel());
  const list = model.videoListController;

  // Set up before the first paint; on disposal stop observing and pause what plays.
  useLayoutEffect(() => {
    const stopLifecycle = model.setUp();
    return () => {
      stopLifecycle();
      model.pauseCurrent();
    };
  }, [model]);

  useEffect(() => installFeedProbe(model, () => feedRenders(model)), [model]);

  // The list tells of every change of the current video's playback; this page only shows the page count.
  const subscribe = useCallback(
    (onChange: () => void) => {
      list.addListener(onChange);
      return () => list.removeListener(onChange);
    },
    [list],
  );
  const videoCount = useSyncExternalStore(subscribe, () => list.videoCount);
  const favorites = useRx(model.favorites);

  useEffect(() => model.setVisible(visible), [model, visible]);

  const renderPage = useCallback(
    (i: number) => {
      const player = list.playerList[i];
      return <FeedItem model={model} index={i} player={player} isFavorite={favorites.get(i) ?? false} />;
    },
    [model, list, favorites],
  );
  const pageKey = useCallback((i: number) => `${list.playerList[i]?.videoUrl ?? ''}${i}`, [list]);

  countRender(model);
  return (
    <View style={styles.fill} testID="screen-feed">
      <TikTokScaffold
        positionController={model.scaffoldController}
        header={<View />}
        page={
          <View style={styles.fill}>
            <VerticalPager
              key="home"
              controller={model.pageController}
              pageCount={videoCount}
              physics={physics}
              renderPage={renderPage}
              pageKey={pageKey}
              keyboardEnabled={visible}
              testID="feed-pager"
            />
          </View>
        }
      />
    </View>
  );
}

const renderCounts = new WeakMap<FeedModel, number>();

function countRender(model: FeedModel): void {
  renderCounts.set(model, (renderCounts.get(model) ?? 0) + 1);
}

/** How often the feed page has rendered, for the browser probe. */
export function feedRenders(model: FeedModel): number {
  return renderCounts.get(model) ?? 0;
}

/**
 * What a page shows of its wrapper's player: which player it is (a released wrapper gets a new one) and whether
 * the browser holds its sound back. Time updates change neither, so they render nothing.
 */
class PlayerView {
  private last: { player: PlatformPlayer; muted: boolean } | undefined;

  constructor(private readonly wrapper: VPVideoController) {}

  readonly subscribe = (onChange: () => void): (() => void) => {
    // The wrapper hands a released player's listeners on to its next one.
    this.wrapper.controller.addListener(onChange);
    return () => this.wrapper.cachedController?.removeListener(onChange);
  };

  readonly snapshot = (): { player: PlatformPlayer; muted: boolean } => {
    const player = this.wrapper.controller;
    const muted = player.muted || player.autoplayBlocked;
    if (!this.last || this.last.player !== player || this.last.muted !== muted) this.last = { player, muted };
    return this.last;
  };
}

interface FeedItemProps {
  model: FeedModel;
  index: number;
  player: VPVideoController;
  isFavorite: boolean;
}

const FeedItem = memo(function FeedItem({ model, index, player, isFavorite }: FeedItemProps) {
  const [view] = useState(() => new PlayerView(player));
  const { player: platformPlayer, muted } = useSyncExternalStore(view.subscribe, view.snapshot);
  const showPauseIcon = useRx(player.showPauseIcon);
  const error = useRx(player.error);
  const [retrying, setRetrying] = useState(false);
  const latest = useLatest({ isFavorite });

  const onSingleTap = useCallback(() => start(model.togglePlay(player), 'play or pause'), [model, player]);
  const onPlayTap = useCallback(() => start(player.play(), 'play'), [player]);
  const onAddFavorite = useCallback(() => model.setFavorite(index, true), [model, index]);
  const onFavorite = useCallback(() => model.setFavorite(index, !latest.get().isFavorite), [model, index, latest]);
  const onShare = useCallback(() => void model.share(player), [model, player]);
  const onRetry = useCallback(() => {
    setRetrying(true);
    player
      .play()
      .catch((e: unknown) => console.warn(`Video retry failed: ${reasonOf(e)}`))
      .finally(() => setRetrying(false));
  }, [player]);
  const onUnmute = useCallback(() => platformPlayer.unmute(), [platformPlayer]);

  const column = useMemo(
    () => <TikTokButtonColumn isFavorite={isFavorite} onFavorite={onFavorite} onShare={onShare} />,
    [isFavorite, onFavorite, onShare],
  );

  let notice = null;
  if (error !== null || retrying) {
    notice = <FailedNotice retrying={retrying} onRetry={onRetry} />;
  } else if (muted) {
    notice = <SoundOff onUnmute={onUnmute} />;
  }

  return (
    <TikTokVideoPage
      video={<VideoSurface player={platformPlayer} style={StyleSheet.absoluteFill} contentFit="contain" />}
      rightButtonColumn={column}
      hidePauseIcon={!showPauseIcon}
      onAddFavorite={onAddFavorite}
      onSingleTap={onSingleTap}
      onPlayTap={onPlayTap}
      notice={notice}
      testID={`video-page-${index}`}
    />
  );
});

/** A tappable area whose taps go through a gesture, so that a drag over it still turns the page. */
function TapArea({
  onTap,
  label,
  style,
  children,
  testID,
}: {
  onTap: () => void;
  label: string;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
  testID: string;
}) {
  const latest = useLatest(onTap);
  const tap = useCallback(() => latest.get()(), [latest]);
  const gesture = useMemo(
    () =>
      Gesture.Tap()
        .maxDistance(10)
        .maxDuration(60_000)
        .runOnJS(true)
        .onEnd((_event, success) => {
          if (success) tap();
        }),
    [tap],
  );
  return (
    <GestureDetector gesture={gesture}>
      <View
        style={style}
        collapsable={false}
        accessible
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityActions={[{ name: 'activate' }]}
        onAccessibilityAction={(event) => {
          if (event.nativeEvent.actionName === 'activate') tap();
        }}
        testID={testID}
        {...(Platform.OS === 'web' ? webActivation(tap) : {})}
      >
        {children}
      </View>
    </GestureDetector>
  );
}

/** A video that could not be prepared: says so, and a tap tries again and plays. */
function FailedNotice({ retrying, onRetry }: { retrying: boolean; onRetry: () => void }) {
  const text = retrying ? '正在重新加载…' : '视频加载失败，点击重试';
  return (
    <TapArea onTap={retrying ? () => {} : onRetry} label={text} style={styles.failed} testID="video-failed">
      <Text style={styles.failedText}>{text}</Text>
    </TapArea>
  );
}

/** The browser would not play with sound, so the video plays muted until the user asks for the sound. */
function SoundOff({ onUnmute }: { onUnmute: () => void }) {
  return (
    <View style={styles.soundLayer} pointerEvents="box-none">
      <TapArea onTap={onUnmute} label="开启声音" style={styles.soundButton} testID="sound-on">
        <Text style={styles.soundText}>开启声音</Text>
      </TapArea>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  failed: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  failedText: { color: '#FFFFFF', fontSize: 16 },
  soundLayer: { ...StyleSheet.absoluteFill, alignItems: 'flex-start', paddingTop: 56, paddingLeft: 16 },
  soundButton: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 18,
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  soundText: { color: '#FFFFFF', fontSize: 14 },
});
