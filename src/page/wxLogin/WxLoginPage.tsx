/*
 * Draws the sign-in screen and hands its presses to a `WxLoginLogic`, which holds the state. The
 * page makes that logic once through a lazy `useState` and registers it, then gives the same
 * object to the tick box. The box reads `agreed` from it and asks it to toggle; the WeChat button
 * calls `signIn` on it. The two document links bypass the logic and open their document directly.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/core/base/palette';
import { DOCUMENTS, openDocument, type ShippedDocument } from '@/core/documents';
import { Registry } from '@/core/Registry';
import { useRx } from '@/core/Rx';
import { WxLoginLogic } from '@/logic/WxLoginLogic';
import { DoubleTapBackExitApp } from '@/view/DoubleTapBackExitApp';
import { ImageFormat, LoadImage } from '@/view/LoadImage';
import { UIText } from '@/view/UIText';

/**
 * The tick box holds only an icon, so this is the name a screen reader has for it. The visible
 * sentence is written out separately in the page: new wording has to go in both places.
 */
export const AGREEMENT_LABEL = '同意服务协议与隐私政策';

/** The agreement's tick box; only it builds again when it is ticked. */
function AgreeBox({ logic }: { logic: WxLoginLogic }) {
  // The icon, its colour and `aria-checked` all follow this one value. A press only asks the logic
  // to toggle; the new value comes back through here.
  const agreed = useRx(logic.agreed);
  return (
    <Pressable
      testID="login-agree"
      accessibilityRole="checkbox"
      aria-checked={agreed}
      accessibilityLabel={AGREEMENT_LABEL}
      hitSlop={8}
      onPress={() => logic.toggleAgreed()}
    >
      <MaterialIcons
        name={agreed ? 'check-circle' : 'check-circle-outline'}
        size={18}
        color={agreed ? colors.brand : colors.unticked}
      />
    </Pressable>
  );
}

/**
 * A `Text` rather than a `Pressable`, so that inside the agreement's outer `Text` the link flows
 * and wraps with the sentence.
 */
function DocumentLink({ text, document }: { text: string; document: ShippedDocument }) {
  return (
    <Text style={styles.title} accessibilityRole="link" onPress={() => openDocument(document)}>
      {text}
    </Text>
  );
}

/** The sign-in screen: the WeChat button and the agreement tick box; the sign-in itself is the logic's. */
export function WxLoginPage() {
  // Registered for this route, so it goes with the screen and the next login screen starts unticked.
  const [logic] = useState(() => Registry.put(new WxLoginLogic()));
  // Neither checks the tick nor navigates: the button can be pressed with the box unticked, and
  // `signIn` gets the call either way. `void` drops the promise, so the page does not wait for the
  // outcome.
  const _gotoHome = () => void logic.signIn();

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
          onPress={_gotoHome}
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
          <AgreeBox logic={logic} />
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

/**
 * The page is one column placed from the top by fixed margins. `buttonTarget` sets no height, so
 * the area that takes the press is 59 + 20 = 79 high, though the coloured button fills only 59.
 */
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
