import { Fragment, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Nav } from '@/core/Nav';
import { RouteNames } from '@/routes/routeNames';
import { colors } from '@/style/theme';
import { showAlertDialog } from '@/view/AlertDialog';
import { AppBarComponent } from '@/view/AppBarComponent';
import { ImageFormat, LoadImage } from '@/view/LoadImage';
import { UIText } from '@/view/UIText';

/** The longest time between two taps that still makes a double tap. */
export const DOUBLE_TAP_MS = 300;

/** Whether a tap at `nowMs` completes a double tap started by the one at `lastTapMs`. */
export function isDoubleTap(lastTapMs: number | undefined, nowMs: number, windowMs = DOUBLE_TAP_MS): boolean {
  return lastTapMs !== undefined && nowMs - lastTapMs <= windowMs;
}

export const ABOUT_ROWS = [
  { icon: 'me_icon_creative', title: '用户协议', url: 'user_agreement.html', dividerAfter: true },
  { icon: 'me_icon_xy', title: '隐私政策', url: 'privacy_policy.html', dividerAfter: false },
  { icon: 'me_info', title: '收集个人信息明示清单', url: 'vomo_app_info.html', dividerAfter: true },
  { icon: 'me_external', title: '个人信息第三方共享清单', url: 'vomo_app_sdk.html', dividerAfter: true },
] as const;

function showVersion(): void {
  void showAlertDialog(
    { message: 'V1.0.0', buttonText: '确定', onPress: () => Nav.back() },
    { barrierDismissible: true },
  );
}

function _item(icon: string, title: string) {
  return (
    <View style={styles.row}>
      <View style={styles.rowIcon}>
        <LoadImage name={icon} width={27} height={27} format={ImageFormat.png} />
      </View>
      <View style={styles.rowTitle}>
        <UIText text={title} textAlign="left" fontSize={16} color="#101010" fontWeight="700" />
      </View>
      <View style={styles.rowArrow}>
        <LoadImage name="me_item_arrow" width={18} height={18} format={ImageFormat.png} />
      </View>
    </View>
  );
}

/** The logo, name and version, and one row per legal document. */
export function AboutPage() {
  const lastTap = useRef<number | undefined>(undefined);

  // A single tap does nothing; only a second one close behind it opens the version.
  const onLogoTap = () => {
    const now = Date.now();
    if (isDoubleTap(lastTap.current, now)) {
      lastTap.current = undefined;
      showVersion();
    } else {
      lastTap.current = now;
    }
  };

  return (
    <View testID="screen-about" style={styles.page}>
      <AppBarComponent title="关于我们" />
      <View style={styles.body}>
        <Pressable
          testID="about-logo"
          accessibilityRole="image"
          accessibilityLabel="沃摩视频"
          onPress={onLogoTap}
          style={styles.logo}
        >
          <LoadImage name="about_icon" width={100} height={100} format={ImageFormat.png} />
        </Pressable>
        <View style={styles.name}>
          <UIText text="沃摩视频" fontSize={14} color="#101010" />
        </View>
        <View style={styles.version}>
          <UIText text="V1.0.0" fontSize={12} color="#666666" />
        </View>
        <View testID="about-card" style={styles.card}>
          {ABOUT_ROWS.map((row) => (
            <Fragment key={row.url}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={row.title}
                onPress={() => Nav.toNamed(RouteNames.webView, { title: row.title, url: row.url })}
              >
                {_item(row.icon, row.title)}
              </Pressable>
              {row.dividerAfter && <View testID="about-divider" style={styles.divider} />}
            </Fragment>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  body: { flex: 1, alignItems: 'center' },
  logo: { marginTop: 10 },
  name: { marginTop: 10 },
  version: { marginTop: 5, marginBottom: 8 },
  card: {
    flex: 1,
    alignSelf: 'stretch',
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
  row: { height: 56, backgroundColor: '#FFFFFF', flexDirection: 'row', alignItems: 'center' },
  rowIcon: { marginLeft: 16, marginRight: 5 },
  rowTitle: { flex: 1 },
  rowArrow: { marginLeft: 8, marginRight: 16 },
  divider: { height: 0.5, marginHorizontal: 5, backgroundColor: colors.divider },
});
