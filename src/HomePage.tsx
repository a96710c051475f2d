/*
 * Shows two tab pages above a bottom bar, all driven by one index held in MyHomePage. A tap hands
 * the tab's position in TAB_ITEMS to the state setter, and the new index flows back down to the
 * bar, which restyles its tabs, and to both pages, of which the unselected one is hidden. The
 * positions 0 and 1 are written out where the pages are mounted, so the order of TAB_ITEMS and
 * that of the pages must be changed together.
 */
import { type ReactNode, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { IndexVideoPage } from '@/page/IndexVideoPage';
import { MePage } from '@/page/me/MePage';
import { useScreen } from '@/services/screen';
import { colors } from '@/core/base/palette';
import { DoubleTapBackExitApp, EXIT_INTERVAL_MS } from '@/view/DoubleTapBackExitApp';
import { ImageFormat, LoadImage } from '@/view/LoadImage';

/**
 * Each picture carries its own format because the bar hands name and format to LoadImage as a
 * pair.
 */
interface TabItem {
  label: string;
  icon: { name: string; format: ImageFormat };
  activeIcon: { name: string; format: ImageFormat };
}

/** The formats differ on purpose: the plain "我的" picture is WebP, its selected one PNG. */
const TAB_ITEMS: readonly TabItem[] = [
  {
    label: '短视频',
    icon: { name: 'home_tab_1', format: ImageFormat.png },
    activeIcon: { name: 'home_tab_1_active', format: ImageFormat.png },
  },
  {
    label: '我的',
    icon: { name: 'home_tab_5', format: ImageFormat.webp },
    activeIcon: { name: 'home_tab_5_active', format: ImageFormat.png },
  },
];

/**
 * The height left for the tabs, without the bottom inset. The bar adds the inset both to its
 * height and to its padding: with an inset of 34 it is 90 high, 34 of it padding, and the tabs
 * keep 56.
 */
const BAR_HEIGHT = 56;

function BottomBar({ currentIndex, onTap }: { currentIndex: number; onTap: (index: number) => void }) {
  const { bottomInset } = useScreen();
  return (
    <View
      testID="home-tabs"
      accessibilityRole="tablist"
      style={[styles.bar, { height: BAR_HEIGHT + bottomInset, paddingBottom: bottomInset }]}
    >
      {TAB_ITEMS.map((item, index) => {
        const selected = index === currentIndex;
        const icon = selected ? item.activeIcon : item.icon;
        return (
          <Pressable
            key={item.label}
            testID={`home-tab-${index}`}
            accessibilityRole="tab"
            accessibilityLabel={item.label}
            aria-selected={selected}
            onPress={() => onTap(index)}
            style={styles.item}
          >
            <LoadImage
              testID={`home-tab-icon-${icon.name}`}
              name={icon.name}
              width={25}
              height={25}
              format={icon.format}
            />
            <Text style={[styles.label, { color: selected ? colors.primary : colors.unselectedTab }]}>
              {item.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** Keeps a tab page mounted while hidden, so leaving a tab keeps its state. */
function KeptAlive({ shown, children }: { shown: boolean; children: ReactNode }) {
  // Both pages fill the same area, so they overlap, and display none takes the hidden one out of
  // layout.
  return <View style={[StyleSheet.absoluteFill, !shown && styles.hidden]}>{children}</View>;
}

/**
 * The signed-in user's main screen: the feed and the Me page, switched only by the bottom bar. The app's gestures
 * are all on it, under its own gesture root.
 */
export function MyHomePage() {
  // Starts on the feed. Each page is also told `visible`, since a hidden page stays mounted and
  // its effects go on running.
  const [currentIndex, setCurrentIndex] = useState(0);

  return (
    <GestureHandlerRootView style={styles.root}>
      <DoubleTapBackExitApp exitInterval={EXIT_INTERVAL_MS}>
        <View testID="screen-home" style={styles.page}>
          {/* No pager: nothing but the bar changes the page, so no swipe can. */}
          <View style={styles.pages}>
            <KeptAlive shown={currentIndex === 0}>
              <IndexVideoPage visible={currentIndex === 0} />
            </KeptAlive>
            <KeptAlive shown={currentIndex === 1}>
              <MePage visible={currentIndex === 1} />
            </KeptAlive>
          </View>
          <BottomBar currentIndex={currentIndex} onTap={setCurrentIndex} />
        </View>
      </DoubleTapBackExitApp>
    </GestureHandlerRootView>
  );
}

/**
 * Android draws the bar's shadow from elevation; the other platforms get a boxShadow shifted 1px
 * up, towards the pages.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  page: { flex: 1, backgroundColor: colors.white },
  pages: { flex: 1, overflow: 'hidden' },
  hidden: { display: 'none' },
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    ...Platform.select({
      android: { elevation: 5 },
      default: { boxShadow: `0px -1px 5px ${colors.tabBarShadow}` },
    }),
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 12, marginTop: 2 },
});
