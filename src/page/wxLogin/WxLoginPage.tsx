import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { getRandomBytes } from 'expo-crypto';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { reasonOf } from '@/core/base/errors';
import { Registry } from '@/core/Registry';
import { type Rx, useRx } from '@/core/Rx';
import { WxLoginLogic } from '@/logic/WxLoginLogic';
import { ToastUtils } from '@/services/ToastUtils';
import { createWeChatBridge } from '@/platform/wechat';
import { AUTH_RESPONSE_TYPE, type WeChatBridge, type WeChatResponse } from '@/platform/wechatTypes';
import { DOCUMENTS, openDocument, type ShippedDocument } from '@/core/documents';
import { colors } from '@/core/base/palette';
import { DoubleTapBackExitApp } from '@/view/DoubleTapBackExitApp';
import { ImageFormat, LoadImage } from '@/view/LoadImage';
import { UIText } from '@/view/UIText';

export const NOT_AGREED_TOAST = '请先勾选用户协议';
export const NOT_INSTALLED_LINE = '没有安装微信，请安装微信后使用该功能';
export const AGREEMENT_LABEL = '同意服务协议与隐私政策';

/** 16 random bytes as hex: 128 bits that another app cannot guess, new for every request. */
export function newAuthState(): string {
  return Array.from(getRandomBytes(16), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function toggle(flag: Rx<boolean>): void {
  flag.value = !flag.peek();
}

/** The agreement's tick box; only it builds again when it is ticked. */
function AgreeBox({ agreed: flag }: { agreed: Rx<boolean> }) {
  const agreed = useRx(flag);
  return (
    <Pressable
      testID="login-agree"
      accessibilityRole="checkbox"
      aria-checked={agreed}
      accessibilityLabel={AGREEMENT_LABEL}
      hitSlop={8}
      onPress={() => toggle(flag)}
    >
      <MaterialIcons
        name={agreed ? 'check-circle' : 'check-circle-outline'}
        size={18}
        color={agreed ? colors.brand : colors.unticked}
      />
    </Pressable>
  );
}

function DocumentLink({ text, document }: { text: string; document: ShippedDocument }) {
  return (
    <Text style={styles.title} accessibilityRole="link" onPress={() => openDocument(document)}>
      {text}
    </Text>
  );
}

/** The sign-in screen: the WeChat button and the agreement tick box. */
export function WxLoginPage() {
  // Registered for this route, so it goes with the screen and the next login screen starts unticked.
  const [logic] = useState(() => Registry.put(new WxLoginLogic()));
  const [weChat] = useState<WeChatBridge>(createWeChatBridge);
  /** The state sent with the last authorisation request; only its answer may sign in. */
  const authState = useRef('');

  useEffect(() => {
    const onResponse = (response: WeChatResponse) => {
      if (response.type !== AUTH_RESPONSE_TYPE) return;
      // No code: the user cancelled or refused in WeChat.
      const code = response.code;
      if (!code) return;
      // Before any request, or for an earlier one, a response is not ours to act on.
      if (authState.current === '' || response.state !== authState.current) return;
      // One answer per request: a repeated delivery starts nothing.
      authState.current = '';
      void logic.getAccessToken(code);
    };
    return weChat.addResponseListener(onResponse);
  }, [weChat, logic]);

  // The phone may have ended the app while the user was in WeChat: its answer then came before this screen could
  // listen, and the native side kept it, checked against the request it had stored. That sign-in finishes here,
  // with the box as the user left it: ticked.
  useEffect(() => {
    let shown = true;
    weChat
      .takeHeldResponse()
      .then((held) => {
        if (!shown || held?.type !== AUTH_RESPONSE_TYPE || !held.code) return;
        logic.agreed.value = true;
        void logic.getAccessToken(held.code);
      })
      .catch((error: unknown) => console.warn(`The held WeChat answer could not be read: ${reasonOf(error)}`));
    return () => {
      shown = false;
    };
  }, [weChat, logic]);

  const _gotoHome = async () => {
    if (!logic.agreed.peek()) {
      ToastUtils.show(NOT_AGREED_TOAST);
      return;
    }
    const state = newAuthState();
    authState.current = state;
    try {
      const sent = await weChat.sendAuthRequest({ scope: 'snsapi_userinfo', state, nonAutomatic: false });
      if (!sent) console.log(NOT_INSTALLED_LINE);
    } catch (error) {
      console.log('weChatLogin error ' + error);
    }
  };

  return (
    <DoubleTapBackExitApp exitInterval={2500}>
      <StatusBar style="dark" />
      <View style={styles.page} testID="screen-login">
        <View style={styles.logo}>
          <LoadImage name="wx_logo" width={100} height={100} format={ImageFormat.png} />
        </View>
        <View style={styles.logoText}>
          <LoadImage name="wx_logo_text" width={166} height={56} format={ImageFormat.png} />
        </View>
        <Pressable
          testID="login-wechat"
          accessibilityRole="button"
          accessibilityLabel="微信登录"
          onPress={() => void _gotoHome()}
          android_ripple={{ color: colors.splash }}
          style={styles.buttonTarget}
        >
          <View style={styles.button}>
            <LoadImage name="wx_wx_icon" width={20} height={20} format={ImageFormat.png} />
            <View style={styles.iconGap} />
            <UIText text="微信登录" fontSize={24} color={colors.white} lineHeight={1.32} />
          </View>
        </Pressable>
        <View style={styles.agreement}>
          <AgreeBox agreed={logic.agreed} />
          <Text style={styles.rich}>
            <Text style={styles.plain}> 我已阅读并同意</Text>
            <DocumentLink text="《服务协议》" document={DOCUMENTS.agreement} />
            <Text style={styles.plain}>与</Text>
            <DocumentLink text="《隐私政策》" document={DOCUMENTS.privacy} />
          </Text>
        </View>
      </View>
    </DoubleTapBackExitApp>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: colors.white },
  logo: { marginTop: 120 },
  logoText: { marginTop: 35, marginBottom: 166 },
  // The lower margin belongs to the tap target.
  buttonTarget: { paddingBottom: 20 },
  button: {
    width: 227,
    height: 59,
    borderRadius: 28,
    backgroundColor: colors.accent,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconGap: { width: 5 },
  agreement: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  rich: { fontSize: 12 },
  plain: { fontSize: 12, color: colors.loginText },
  title: { fontSize: 12, color: colors.brand, fontWeight: '700' },
});
