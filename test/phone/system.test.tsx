// What the phone's system does to the app: Android's back key, the app going to the background and back, and a
// video that the network cannot deliver.
import { Platform } from 'react-native';

import { phoneJourneys } from './app';
import { phone } from './native/phone';
import { agreeInWeChat, askWeChat, consent, EXIT_HINT, signIn, User, VIDEO_FAILED } from './steps';

const journeys = phoneJourneys();
/**
 * On iOS these tests are reported as skipped, not passed.
 */
const onAndroid = Platform.OS === 'android' ? test : test.skip;

async function signedIn(): Promise<User> {
  const user = new User(await journeys.start());
  await consent(user);
  await signIn(user);
  return user;
}

onAndroid('back twice leaves the app from the feed; once only shows the hint', async () => {
  const user = await signedIn();
  await user.back();
  await user.waitForText(EXIT_HINT);
  // The first press must not leave the app; the second follows as soon as the hint is seen.
  expect(phone().system.left).toBe(0);
  expect(user.routes).toEqual(['/home']);
  await user.back();
  expect(phone().system.left).toBe(1);
});

onAndroid('back closes a dialog and leaves the screen below as it was', async () => {
  const user = await signedIn();
  await user.press(user.screen.getByRole('tab', { name: '我的' }));
  await user.pressButton('退出登录');
  await user.waitForText('是否确认退出应用?');
  await user.back();
  await user.app.until('the dialog closed', () => user.screen.queryByText('是否确认退出应用?') === null);
  expect(user.routes).toEqual(['/home']);
  expect(phone().system.left).toBe(0);
  // The stored profile shows that back did not count as confirming the logout.
  expect(phone().disk.asyncStorage.has('userInfo')).toBe(true);
});

test('the background pauses the video; back in front it waits under its play button until tapped', async () => {
  const user = await signedIn();
  // The player object itself is kept, so the last check fails if another player takes over, even
  // with the same clip.
  const [player] = user.playing();
  await user.moveApp('background');
  await user.app.until('the video paused', () => user.playing().length === 0);
  await user.moveApp('active');
  // Gives an unwanted automatic resume time to happen before the list is checked.
  await user.app.wait(300);
  expect(user.playing()).toEqual([]);
  await user.activate(0, '播放');
  await user.app.until('the same video plays again', () => user.playing()[0] === player);
});

test('a video that cannot be loaded says so on its page, and a tap plays it once it can', async () => {
  // Set before the start, so that the feed's very first load already fails.
  await journeys.faults({ video: { '*': '404' } });
  const user = new User(await journeys.start());
  await consent(user);
  // The steps of `signIn` are repeated here because it ends by waiting for a playing video, which
  // cannot come while the fault is set.
  await askWeChat(user);
  expect(await agreeInWeChat()).toBe('delivered');
  await user.waitForRoute('/home');
  await user.layOutFeed();
  await user.waitForText(VIDEO_FAILED);
  expect(user.playing()).toEqual([]);
  // The fault has to be lifted before the tap, or the retry would meet the same 404.
  await journeys.faults({ video: { '*': null } });
  // The failure text is also the name of the button on page 0, so activating it is the retry.
  await user.activate(0, VIDEO_FAILED);
  await user.app.until('the video plays after the retry', () => user.playing().length === 1);
});
