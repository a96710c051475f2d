/*
 * Shows the signed-in user's profile above a column of action rows. The page finds the shared
 * `UserMsgLogic` once and passes it to `Head`, which subscribes to the user record and redraws
 * when it is replaced. The rows hold no state: each press runs a module-level function that opens
 * a link, pushes a route or shows a dialog. Dialog buttons close through `Nav.back()`, except for
 * the confirmed sign-out, which hands control to `WxLoginLogic`.
 */
import { fireAndLog } from '@/core/base/fireAndLog';
import { serviceLines } from '@/core/base/consoleLines';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { Linking, StyleSheet, View } from 'react-native';

import type { WxLoginBean } from '@/bean/WxLoginBean';
import { config } from '@/config';
import { Nav } from '@/core/Nav';
import { Registry } from '@/core/Registry';
import { useRx } from '@/core/Rx';
import { UserMsgLogic } from '@/logic/UserMsgLogic';
import { WxLoginLogic } from '@/logic/WxLoginLogic';
import { RouteNames } from '@/core/routeNames';
import { colors } from '@/core/base/palette';
import { showAlertDialog } from '@/view/AlertDialog';
import { showConfirmDialog } from '@/view/ConfirmDialog';
import { ImageFormat, LoadImage } from '@/view/LoadImage';
import { SettingsDivider, SettingsRow } from '@/view/SettingsRow';
import { UIText } from '@/view/UIText';

/** The registration line; a record without a date (a failed restore) shows the label alone. */
function registrationLine(data: string | null | undefined): string {
  return `注册时间: ${data ?? ''}`;
}

/** The profile band; it follows every new record of the current user by itself. */
function Head({ userLogic }: { userLogic: UserMsgLogic }) {
  // The subscription sits here and not in `MePage`, so a new record redraws the band without
  // rendering the settings rows again.
  const user: WxLoginBean = useRx(userLogic.user);
  // Absent fields become empty strings before they reach the views. An empty picture name leaves
  // the plain grey circle, and an absent nickname leaves an empty line, so a blank record still
  // renders.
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
      <UIText testID="me-nickname" text={user.nickname ?? ''} fontSize={20} color={colors.white} fontWeight="600" />
      <View style={styles.facts}>
        <View style={styles.column}>
          <UIText text="澜奇ID: 009856" fontSize={16} color={colors.white} fontWeight="600" />
          <View style={styles.secondLine}>
            <UIText text="推荐人: 无" fontSize={16} color={colors.white} fontWeight="600" />
          </View>
        </View>
        <View style={styles.column}>
          <UIText
            testID="me-registered"
            text={registrationLine(user.data)}
            fontSize={16}
            color={colors.white}
            fontWeight="600"
          />
          <View style={styles.secondLine}>
            <UIText text="推荐人微信: 无" fontSize={16} color={colors.white} fontWeight="700" />
          </View>
        </View>
      </View>
    </View>
  );
}

/**
 * A press handler has nobody to await it, so the promise goes to `fireAndLog` along with a
 * function that supplies the log line; a rejected `openURL` then does not surface as an unhandled
 * rejection.
 */
function contact(): void {
  // Opened by the system (a browser or the QQ app), never inside the app; a link nobody takes does nothing.
  fireAndLog(Linking.openURL(config.contactUrl), () => serviceLines.contactUntaken);
}

function about(): void {
  Nav.toNamed(RouteNames.about);
}

/**
 * The dialog counts as the top entry for `Nav`, so `Nav.back()` in the button closes the dialog
 * and leaves this page in place. The returned promise is dropped with `void` because nothing here
 * depends on when the dialog closes.
 */
function checkUpdate(): void {
  void showAlertDialog(
    { title: '提示', message: '当前已经是最新版本!', buttonText: '确定', onPress: () => Nav.back() },
    { barrierDismissible: true },
  );
}

/**
 * Nothing is removed until the user confirms; pressing the row only asks.
 */
function signOut(): void {
  void showConfirmDialog(
    {
      title: '提示',
      message: '是否确认退出应用?',
      cancelText: '取消',
      confirmText: '确定',
      // Cancelling just closes the dialog, so the stored profile and the route stack stay as they
      // were.
      onCancel: () => Nav.back(),
      // There is no `Nav.back()` on this path: signing out ends with the login screen as the only
      // route, which takes the dialog and this page away together. Adding a pop here would act on
      // a stack that `signOut` is also changing.
      onConfirm: () => WxLoginLogic.signOut(),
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
  // The lazy initialiser runs once per mount, so the page keeps one instance across renders. The
  // logic has to be registered before this page mounts.
  const [userLogic] = useState(() => Registry.find(UserMsgLogic));

  return (
    <View testID="screen-me" style={styles.page}>
      {visible && <StatusBar style="dark" />}
      <View style={styles.band} />
      <Head userLogic={userLogic} />
      <SettingsRow
        icon="me_lxwm"
        title="联系我们"
        subTitle={`QQ：${config.contactGroup}`}
        radius={18}
        onPress={contact}
      />
      <SettingsDivider />
      <SettingsRow icon="me_icon_about" title="关于我们" onPress={about} />
      <SettingsDivider />
      <SettingsRow icon="me_icon_upgrade" title="检查更新" subTitle="v1.0.0" onPress={checkUpdate} />
      <SettingsDivider />
      <SettingsRow icon="me_icon_logout" title="退出登录" onPress={signOut} />
      <SettingsDivider />
    </View>
  );
}

/**
 * `head` has a fixed height: the avatar takes 14 + 75 + 5 = 94 of its 178, which leaves 84 for the
 * nickname and the two lines of facts. Larger text or a third line needs a larger height. The 16
 * below it is margin and comes on top of the 178.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  band: { height: 47, backgroundColor: colors.band },
  head: { height: 178, backgroundColor: colors.accent, alignItems: 'center', marginBottom: 16 },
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
});
