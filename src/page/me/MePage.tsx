import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { Linking, Pressable, StyleSheet, View } from 'react-native';

import type { WxLoginBean } from '@/bean/WxLoginBean';
import { config } from '@/config';
import { Nav } from '@/core/Nav';
import { Obx } from '@/core/Obx';
import { Registry } from '@/core/Registry';
import { UserMsgLogic } from '@/logic/UserMsgLogic';
import { RouteNames } from '@/routes/routeNames';
import { colors } from '@/style/theme';
import { showAlertDialog } from '@/view/AlertDialog';
import { showConfirmDialog } from '@/view/ConfirmDialog';
import { ImageFormat, LoadImage } from '@/view/LoadImage';
import { UIText } from '@/view/UIText';

const WHITE = '#FFFFFF';

/** The registration line; a record without a date (a failed restore) shows the label alone. */
export function registrationLine(data: string | null | undefined): string {
  return `注册时间: ${data ?? ''}`;
}

function Head({ user }: { user: WxLoginBean }) {
  return (
    <View testID="me-head" style={styles.head}>
      <View style={styles.avatar}>
        <LoadImage
          testID="me-avatar"
          name={user.headimgurl ?? ''}
          width={75}
          height={75}
          format={ImageFormat.png}
          radius={75}
        />
      </View>
      <UIText testID="me-nickname" text={user.nickname ?? ''} fontSize={20} color={WHITE} fontWeight="600" />
      <View style={styles.facts}>
        <View style={styles.column}>
          <UIText text="澜奇ID: 009856" fontSize={16} color={WHITE} fontWeight="600" />
          <View style={styles.secondLine}>
            <UIText text="推荐人: 无" fontSize={16} color={WHITE} fontWeight="600" />
          </View>
        </View>
        <View style={styles.column}>
          <UIText
            testID="me-registered"
            text={registrationLine(user.data)}
            fontSize={16}
            color={WHITE}
            fontWeight="600"
          />
          <View style={styles.secondLine}>
            <UIText text="推荐人微信: 无" fontSize={16} color={WHITE} fontWeight="700" />
          </View>
        </View>
      </View>
    </View>
  );
}

interface ItemOptions {
  /** Rounds the two upper corners only. */
  radiusNum?: number;
  subTitle?: string;
}

function _item(icon: string, title: string, onPress: () => void, { radiusNum = 0, subTitle = '' }: ItemOptions = {}) {
  return (
    <View key={title}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={subTitle ? `${title} ${subTitle}` : title}
        onPress={onPress}
        style={[styles.row, { borderTopLeftRadius: radiusNum, borderTopRightRadius: radiusNum }]}
      >
        <View style={styles.rowIcon}>
          <LoadImage name={icon} width={27} height={27} format={ImageFormat.png} />
        </View>
        <View style={styles.rowTitle}>
          <UIText text={title} textAlign="left" fontSize={16} color="#101010" fontWeight="700" />
        </View>
        {subTitle !== '' && <UIText text={subTitle} fontSize={13} color="#9F9F9F" />}
        <View style={styles.rowArrow}>
          <LoadImage name="me_item_arrow" width={18} height={18} format={ImageFormat.png} />
        </View>
      </Pressable>
      <View style={styles.divider} />
    </View>
  );
}

function contact(): void {
  // Opened by the system (a browser or the QQ app), never inside the app; a link nobody takes does nothing.
  Linking.openURL(config.contactUrl).catch(() => console.warn('No application took the contact link'));
}

function about(): void {
  Nav.toNamed(RouteNames.about);
}

function checkUpdate(): void {
  void showAlertDialog(
    { title: '提示', message: '当前已经是最新版本!', buttonText: '确定', onPress: () => Nav.back() },
    { barrierDismissible: true },
  );
}

function signOut(): void {
  void showConfirmDialog(
    {
      title: '提示',
      message: '是否确认退出应用?',
      cancelText: '取消',
      confirmText: '确定',
      onCancel: () => Nav.back(),
      onConfirm: () => Registry.find(UserMsgLogic).signOut(),
    },
    { barrierDismissible: true },
  );
}

export interface MePageProps {
  /** False while the home screen shows the other tab: the page stays mounted but leaves the status bar alone. */
  visible?: boolean;
}

/** The signed-in user's profile and the contact, about, update and sign-out rows. */
export function MePage({ visible = true }: MePageProps) {
  const [userLogic] = useState(() => Registry.find(UserMsgLogic));

  return (
    <View testID="screen-me" style={styles.page}>
      {visible && <StatusBar style="dark" />}
      <View style={styles.band} />
      <Obx>{() => <Head user={userLogic.user.value} />}</Obx>
      {_item('me_lxwm', '联系我们', contact, { radiusNum: 18, subTitle: `QQ：${config.contactGroup}` })}
      {_item('me_icon_about', '关于我们', about)}
      {_item('me_icon_upgrade', '检查更新', checkUpdate, { subTitle: 'v1.0.0' })}
      {_item('me_icon_logout', '退出登录', signOut)}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  band: { height: 47, backgroundColor: '#F8F8F8' },
  head: { height: 178, backgroundColor: '#FE4137', alignItems: 'center', marginBottom: 16 },
  avatar: { marginTop: 14, marginBottom: 5 },
  facts: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 15,
    paddingVertical: 2,
  },
  column: { alignItems: 'flex-start' },
  secondLine: { marginTop: 5 },
  row: { height: 56, backgroundColor: WHITE, flexDirection: 'row', alignItems: 'center', overflow: 'hidden' },
  rowIcon: { marginLeft: 16, marginRight: 5 },
  rowTitle: { flex: 1 },
  rowArrow: { marginLeft: 8, marginRight: 16 },
  divider: { height: 0.5, marginHorizontal: 5, backgroundColor: colors.divider },
});
