import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '@/core/base/palette';

import { ImageFormat, LoadImage } from './LoadImage';
import { UIText } from './UIText';

export interface SettingsRowProps {
  /** The shipped picture at the row's start. */
  icon: string;
  title: string;
  /** A grey line before the arrow, read out after the title. */
  subTitle?: string;
  onPress: () => void;
  /** Rounds the two upper corners only. */
  radius?: number;
}

/** One row of the Me and About pages: icon, bold title, an optional grey line, and the arrow; 56 high. */
export function SettingsRow({ icon, title, subTitle = '', onPress, radius = 0 }: SettingsRowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={subTitle ? `${title} ${subTitle}` : title}
      onPress={onPress}
      style={[styles.row, radius > 0 && { borderTopLeftRadius: radius, borderTopRightRadius: radius }]}
    >
      <View style={styles.icon}>
        <LoadImage name={icon} width={27} height={27} format={ImageFormat.png} />
      </View>
      <View style={styles.title}>
        <UIText text={title} textAlign="left" fontSize={16} color={colors.title} fontWeight="700" />
      </View>
      {subTitle !== '' && <UIText text={subTitle} fontSize={13} color={colors.subtitle} />}
      <View style={styles.arrow}>
        <LoadImage name="me_item_arrow" width={18} height={18} format={ImageFormat.png} />
      </View>
    </Pressable>
  );
}

/**
 * The hairline under a row: the platform's hairline width, one device pixel on a phone and one CSS pixel in a
 * browser, so it is drawn at every pixel density (half a pixel is drawn at neither 2× nor 3× in Chromium).
 */
export function SettingsDivider({ testID = 'settings-divider' }: { testID?: string }) {
  return <View testID={testID} style={styles.divider} />;
}

const styles = StyleSheet.create({
  row: { height: 56, backgroundColor: colors.white, flexDirection: 'row', alignItems: 'center', overflow: 'hidden' },
  icon: { marginLeft: 16, marginRight: 5 },
  title: { flex: 1 },
  arrow: { marginLeft: 8, marginRight: 16 },
  divider: { height: StyleSheet.hairlineWidth, marginHorizontal: 5, backgroundColor: colors.divider },
});
