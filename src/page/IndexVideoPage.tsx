import { useCallback, useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { FeedModel } from '@/controller/FeedModel';
import { useRx } from '@/core/Rx';
import { DreskerScrollPhysics } from '@/view/DreskerScrollPhysics';
import { FeedItem } from '@/view/FeedItem';
import { TikTokScaffold } from '@/view/TikTokScaffold';
import { VerticalPager } from '@/view/VerticalPager';

const physics = new DreskerScrollPhysics();

export interface IndexVideoPageProps {
  /** False while the feed is not on screen (another tab is): the current video pauses, and plays again on return. */
  visible?: boolean;
}

/** The feed: one full-screen page per video, swiped up and down. */
export function IndexVideoPage({ visible = true }: IndexVideoPageProps) {
  const [model] = useState(() => new FeedModel());
  const list = model.videoListController;

  // Set up before the first paint; on disposal stop observing, pause what plays and release every player.
  useLayoutEffect(() => {
    const stopLifecycle = model.setUp();
    return () => {
      stopLifecycle();
      model.pauseCurrent();
      model.tearDownSoon();
    };
  }, [model]);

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

  model.countRender();
  return (
    <View style={styles.fill} testID="screen-feed">
      <TikTokScaffold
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
