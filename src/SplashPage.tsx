import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FeedHeadStart } from '@/controller/FeedHeadStart';
import { Nav } from '@/core/Nav';
import { SpKeys, SpUtil } from '@/services/SpUtil';
import { registerWeChat } from '@/services/weChatRegistration';
import { hideEntryPicture } from '@/platform/entryPicture';
import { exitApp } from '@/platform/exitApp';
import { DOCUMENTS, openDocument } from '@/core/documents';
import { RouteNames } from '@/core/routeNames';
import { Screens } from '@/routes/Screens';
import { colors } from '@/core/base/palette';
import { ConfirmDialog } from '@/view/ConfirmDialog';
import { ImageFormat, LoadImage } from '@/view/LoadImage';

export const SPLASH_DELAY_MS = 1500;
export const CONSENT_TITLE = '用户协议及隐私政策';

interface Span {
  text: string;
  /** The document a tap opens. */
  opens?: keyof typeof DOCUMENTS;
  /** Takes the tap and does nothing with it. */
  swallowsTap?: boolean;
}

const CONSENT_SPANS: readonly Span[] = [
  { text: '您在使用我们的服务时，我们可能会收集和使用您的相关信息。我们希望通过' },
  { text: '《用户协议》', opens: 'agreement' },
  { text: '及' },
  { text: '《隐私政策》', opens: 'privacy' },
  { text: '向您说明，' },
  {
    text: '在使用我们的服务时，我们如何收集、使用、储存和分享这些信息，以及我们为您提供的访问、更新、控制和保护这些信息的方式。',
    swallowsTap: true,
  },
  { text: '本' },
  { text: '《用户协议》', opens: 'agreement' },
  { text: '及' },
  { text: '《隐私政策》', opens: 'privacy' },
  { text: '希望您仔细阅读，充分理解协议中的内容后再点击同意。' },
];

/** Only the emptiness of the stored profile is tested: it is not decoded here. */
function _isLogin(): void {
  const userInfo = SpUtil.getString(SpKeys.userInfo);
  if (userInfo === '') {
    Nav.offAllNamed(RouteNames.login);
    return;
  }
  // The feed made beneath starts now, in the same turn as the splash goes: it moves as the splash ends.
  FeedHeadStart.show();
  Nav.offAllNamed(RouteNames.home);
}

/** Runs `then` once the frame being drawn now is on screen. */
function afterPaint(then: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(then, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

function ConsentMessage() {
  return (
    <Text testID="consent-message" style={styles.message}>
      {CONSENT_SPANS.map((span, index) => {
        if (span.opens) {
          const document = DOCUMENTS[span.opens];
          return (
            <Text key={index} accessibilityRole="link" style={styles.link} onPress={() => openDocument(document)}>
              {span.text}
            </Text>
          );
        }
        return (
          <Text key={index} style={styles.plain} onPress={span.swallowsTap ? () => {} : undefined}>
            {span.text}
          </Text>
        );
      })}
    </Text>
  );
}

function showConsentDialog(): void {
  void Nav.dialog(
    () => (
      <ConfirmDialog
        title={CONSENT_TITLE}
        message={<ConsentMessage />}
        cancelText="不同意"
        confirmText="同意"
        onCancel={() => {
          // Stores nothing; where the platform does not let an app close itself the dialog just stays.
          void exitApp();
        }}
        onConfirm={() => {
          void SpUtil.putBool(SpKeys.compliance, true);
          registerWeChat();
          _isLogin();
        }}
      />
    ),
    { barrierDismissible: false },
  );
}

/** The first screen: the picture for 1500 ms, consent until it is given, then the login or the home screen. */
export function SplashPage() {
  // Read before the delay: a value stored while it runs does not count for this start.
  const [compliance] = useState(() => SpUtil.getBool(SpKeys.compliance));

  // The 1500 ms count from the splash's own start: the timer is set before anything else the splash starts.
  useEffect(() => {
    const timer = setTimeout(() => {
      // The entry page's copy of the picture, over this one until now, must not hide what comes next.
      hideEntryPicture();
      if (compliance) _isLogin();
      else showConsentDialog();
    }, SPLASH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [compliance]);

  // Whoever will land on the feed gets its first video loading now, while the picture shows, and, once the picture
  // is on screen and the home screen's code has come, the home screen made beneath it, so that the feed is ready
  // to move when the splash ends. A first start or a user bound for the login screen loads no video and mounts no
  // feed; the screen they go to next has its code fetched meanwhile.
  useEffect(() => {
    if (!compliance || SpUtil.getString(SpKeys.userInfo) === '') {
      // Their routes ask again when they open. The documents are what the consent dialog links to.
      Screens.login.load().catch(() => {});
      if (!compliance) Screens.webView.load().catch(() => {});
      return;
    }
    FeedHeadStart.start();
    let cancelPaint: (() => void) | undefined;
    let gone = false;
    Screens.home.load().then(
      () => {
        if (gone) return;
        cancelPaint = afterPaint(() => {
          // Too late once the splash has decided: home is then opened the usual way.
          if (Nav.currentRouteName() !== RouteNames.splash) return;
          FeedHeadStart.hold();
          Nav.mountBeneath(RouteNames.home);
        });
      },
      () => {}, // the home route asks again when it opens
    );
    return () => {
      gone = true;
      cancelPaint?.();
    };
  }, [compliance]);

  return (
    <View testID="screen-splash" style={styles.page}>
      {/* The picture is dark: light icons stay readable on it. */}
      <StatusBar style="light" />
      <LoadImage name="splash" width={Infinity} height={Infinity} format={ImageFormat.webp} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.splashBackground },
  message: {
    paddingTop: 12,
    paddingHorizontal: 12,
    paddingBottom: 0,
    fontSize: 14,
    lineHeight: 21,
    color: colors.text,
  },
  plain: { color: colors.text, fontSize: 14 },
  link: { color: colors.brand, fontSize: 14, textDecorationLine: 'underline' },
});
