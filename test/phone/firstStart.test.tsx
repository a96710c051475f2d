// The app from its real root on the phone's code: a first start all the way through and back to the login
// screen, and a returning user's start.
import { phoneJourneys } from './app';
import { phone } from './native/phone';
import {
  agreeInWeChat,
  askWeChat,
  consent,
  DIALOG_TITLE,
  NOT_AGREED_TOAST,
  settings,
  SHARE_PREFIX,
  SPLASH_MS,
  signIn,
  User,
} from './steps';

const journeys = phoneJourneys();

/** The document screen open with `title`, its page loaded by the native web view, then closed with back. */
async function readDocument(user: User, title: string): Promise<void> {
  await user.waitForRoute('/webView');
  expect(user.screen.getByRole('header', { name: title })).toBeOnTheScreen();
  await user.app.until('the document loaded', () => phone().webView.shown[0]?.loaded.length === 1);
  await user.app.until('the progress bar gone', () => user.screen.queryByTestId('webview-progress') === null);
  await user.pressButton('返回');
}

test('first start: consent, a document, login, sign-in, the feed, Me, About, sign-out', async () => {
  const user = new User(await journeys.start());

  // The splash, then the consent dialog, whose links open the documents.
  await user.waitForRoute('/');
  expect(user.screen.queryByText(DIALOG_TITLE)).toBeNull();
  await user.waitForText(DIALOG_TITLE, SPLASH_MS + 3000);
  await user.pressLink('《隐私政策》');
  await readDocument(user, '隐私政策');
  await user.waitForText(DIALOG_TITLE);
  expect(phone().disk.asyncStorage.has('compliance')).toBe(false);
  // WeChat's SDK starts only once the user has consented.
  expect(phone().wechat.registered).toBe(false);
  await user.pressButton('同意');
  await user.waitForRoute('/WxLoginPage');
  expect(phone().disk.asyncStorage.get('compliance')).toBe('true');
  await user.app.until('the app registered with WeChat', () => phone().wechat.registered);

  // Not ticked: a toast, and WeChat is never asked.
  await user.pressButton('微信登录');
  await user.waitForText(NOT_AGREED_TOAST);
  expect(phone().wechat.sent).toEqual([]);
  await user.press(user.screen.getByRole('checkbox'));
  expect(user.screen.getByRole('checkbox')).toBeChecked();

  // Signed in through WeChat's answer event: the profile stored, the feed with one video playing.
  await askWeChat(user);
  expect(phone().wechat.request).toEqual({
    scope: 'snsapi_userinfo',
    state: expect.stringMatching(/^[0-9a-f]{32}$/),
    nonAutomatic: false,
  });
  expect(await agreeInWeChat()).toBe('delivered');
  await user.waitForRoute('/home');
  expect(user.routes).toEqual(['/home']);
  expect(JSON.parse(phone().disk.asyncStorage.get('userInfo') ?? '{}')).toMatchObject({ nickname: '沃摩体验官' });
  await user.layOutFeed();
  await user.app.until('the first video plays', () => user.playing().length === 1);
  const first = user.playing()[0];
  expect(user.shownPlayerId(0)).toBe(first.__expo_shared_object_id__);

  // A swipe: the next video plays, the first one has stopped.
  await user.swipeUp();
  await user.app.until('the second video plays', () => user.playing()[0] !== first && user.playing().length === 1);
  expect(first.playing).toBe(false);
  const second = user.playingClip();
  expect(user.shownPlayerId(1)).toBe(user.playing()[0].__expo_shared_object_id__);

  // Like and share the video on screen.
  expect(user.feedButton(1, '喜欢')).toHaveProp('aria-pressed', false);
  await user.activate(1, '喜欢');
  expect(user.feedButton(1, '喜欢')).toHaveProp('aria-pressed', true);
  await user.activate(1, '分享');
  await user.app.until('the share sheet shown', () => phone().system.shared.length === 1);
  expect(phone().system.shared).toEqual([`${SHARE_PREFIX}${settings().videoBaseUrl}${second}.mp4`]);

  // Me: the profile; the feed's video pauses while it is hidden.
  await user.press(user.screen.getByRole('tab', { name: '我的' }));
  await user.app.until('the feed paused', () => user.playing().length === 0);
  expect(user.screen.getByTestId('me-nickname')).toHaveTextContent('沃摩体验官');

  // About, and a document from it.
  await user.pressButton('关于我们');
  await user.waitForRoute('/AboutPage');
  await user.pressButton('收集个人信息明示清单');
  await readDocument(user, '收集个人信息明示清单');
  await user.waitForRoute('/AboutPage');
  await user.pressButton('返回');
  await user.waitForRoute('/home');

  // Sign-out: the stored profile goes, every player is released, the login screen alone.
  await user.pressButton('退出登录');
  await user.waitForText('是否确认退出应用?');
  await user.pressButton('确定');
  await user.waitForRoute('/WxLoginPage');
  expect(user.routes).toEqual(['/WxLoginPage']);
  await user.app.until('the stored profile removed', () => !phone().disk.asyncStorage.has('userInfo'));
  await user.app.until('every player released', () => phone().video.live.length === 0);
  expect(user.screen.getByRole('checkbox')).not.toBeChecked();
});

test('a returning user goes straight to the feed', async () => {
  const first = new User(await journeys.start());
  await consent(first);
  await signIn(first);
  await journeys.end();

  const user = new User(await journeys.start());
  // Consent was given before: WeChat's SDK starts with the app.
  await user.app.until('the app registered with WeChat', () => phone().wechat.registered);
  await user.waitForRoute('/home', SPLASH_MS + 3000);
  expect(user.routes).toEqual(['/home']);
  // Its first video was prepared under the splash.
  expect(phone().video.live.length).toBeGreaterThan(0);
  await user.layOutFeed();
  await user.app.until('the first video plays', () => user.playing().length === 1);
  expect(phone().wechat.sent).toHaveLength(1);
});
