import { Fragment, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Nav } from '@/core/Nav';
import { DOCUMENTS, openDocument } from '@/core/documents';
import { colors } from '@/core/base/palette';
import { showAlertDialog } from '@/view/AlertDialog';
import { AppBarComponent } from '@/view/AppBarComponent';
import { ImageFormat, LoadImage } from '@/view/LoadImage';
import { SettingsDivider, SettingsRow } from '@/view/SettingsRow';
import { UIText } from '@/view/UIText';

/** The longest time between two taps that still makes a double tap. */
const DOUBLE_TAP_MS = 300;

/** Whether a tap at `nowMs` completes a double tap started by the one at `lastTapMs`. */
function isDoubleTap(lastTapMs: number | undefined, nowMs: number, windowMs = DOUBLE_TAP_MS): boolean {
  return lastTapMs !== undefined && nowMs - lastTapMs <= windowMs;
}

/** One row per document, in this order, with a divider after the first, third and fourth. */
const ABOUT_ROWS = [
  { icon: 'me_icon_creative', document: DOCUMENTS.agreement, dividerAfter: true },
  { icon: 'me_icon_xy', document: DOCUMENTS.privacy, dividerAfter: false },
  { icon: 'me_info', document: DOCUMENTS.info, dividerAfter: true },
  { icon: 'me_external', document: DOCUMENTS.sdk, dividerAfter: true },
] as const;

function showVersion(): void {
  void showAlertDialog(
    { message: 'V1.0.0', buttonText: '确定', onPress: () => Nav.back() },
    { barrierDismissible: true },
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
          <UIText text="沃摩视频" fontSize={14} color={colors.title} />
        </View>
        <View style={styles.version}>
          <UIText text="V1.0.0" fontSize={12} color={colors.muted} />
        </View>
        <View testID="about-card" style={styles.card}>
          {ABOUT_ROWS.map(({ icon, document, dividerAfter }) => (
            <Fragment key={document.url}>
              <SettingsRow icon={icon} title={document.title} onPress={() => openDocument(document)} />
              {dividerAfter && <SettingsDivider testID="about-divider" />}
            </Fragment>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  body: { flex: 1, alignItems: 'center' },
  logo: { marginTop: 10 },
  name: { marginTop: 10 },
  version: { marginTop: 5, marginBottom: 8 },
  card: {
    flex: 1,
    alignSelf: 'stretch',
    backgroundColor: colors.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
});
