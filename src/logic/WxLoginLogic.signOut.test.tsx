// Sign-out, the end of the sign-in flow: what it clears, where it lands, and when the clips leave the phone.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ManualPagePosition } from '@/testing/ManualPagePosition';
import { TikTokVideoListController } from '@/controller/TikTokVideoListController';
import { VPVideoController } from '@/controller/VPVideoController';
import { Nav, routeStack } from '@/core/Nav';
import { Registry } from '@/core/Registry';
import { SpKeys, SpUtil } from '@/services/SpUtil';
import { resetSpUtil } from '@/testing/jest/preferences';
import { createPlatformPlayer } from '@/platform/videoPlayer';
import { AppNavigator } from '@/routes';
import { RouteNames } from '@/core/routeNames';
import { MockNativePlayer } from '@/testing/jest/expoVideo';
import { flush } from '@/testing/jest/FakePlayer';

import { UserMsgLogic } from './UserMsgLogic';
import { WxLoginLogic } from './WxLoginLogic';

jest.mock('@/config', () => ({ config: {} }));
// The factory loads the fake through requireActual because Jest hoists this call above the
// imports, where an imported name could not be used yet.
jest.mock(
  'expo-video',
  () => jest.requireActual<typeof import('@/testing/jest/expoVideo')>('@/testing/jest/expoVideo').expoVideo,
);

// The preferences are left unopened here; signedIn opens them after it has stored the profile.
beforeEach(async () => {
  resetSpUtil();
  await AsyncStorage.clear();
});

describe('signing out', () => {
  // The screens draw their own route name, so finding that text shows which one is up.
  const Home = () => <Text>{RouteNames.home}</Text>;
  const About = () => <Text>{RouteNames.about}</Text>;
  const Login = () => <Text>{RouteNames.login}</Text>;
  const routes = [
    { name: RouteNames.home, builder: Home },
    { name: RouteNames.about, builder: About },
    { name: RouteNames.login, builder: Login },
  ];

  /** Signed in, on the home screen with About open on top, and a feed whose players are on the phone. */
  async function signedIn(): Promise<{ feed: TikTokVideoListController }> {
    MockNativePlayer.reset();
    MockNativePlayer.readyAtOnce = true;
    // Stored before getInstance, so the preferences open with a signed-in user's profile already
    // on the device.
    await AsyncStorage.setItem(SpKeys.userInfo, '{"nickname":"小明"}');
    await SpUtil.getInstance();
    Registry.clear();
    Registry.put(new UserMsgLogic(), null);
    await render(<AppNavigator routes={routes} initialRouteName={RouteNames.home} />);
    // Puts a second route on the stack, so sign-out has to replace more than the screen on top.
    await act(async () => Nav.toNamed(RouteNames.about));
    // The feed is made by hand rather than by a screen, so replacing the routes does not dispose
    // of it. The tests do that themselves and so choose whether it happens before or after
    // sign-out.
    const feed = new TikTokVideoListController();
    const urls = ['1.mp4', '2.mp4', '3.mp4', '4.mp4'];
    await feed.init(
      urls.map((url) => new VPVideoController(() => createPlatformPlayer(url), url)),
      new ManualPagePosition(),
    );
    await flush();
    // Four clips are given but two are prepared, which is why the journals below name players 0
    // and 1 and no others.
    expect(feed.playerList.filter((player) => player.prepared)).toHaveLength(2);
    return { feed };
  }

  it('removes the stored profile and leaves the login screen alone in place of every route', async () => {
    const { feed } = await signedIn();
    expect(routeStack.peek()).toEqual([RouteNames.home, RouteNames.about]);

    // Sign-out changes the route stack, so it runs inside act to let the navigator render the
    // login screen before the checks.
    await act(async () => WxLoginLogic.signOut());
    expect(routeStack.peek()).toEqual([RouteNames.login]);
    expect(screen.getByText(RouteNames.login)).toBeTruthy();
    // Checks both the preferences as the app reads them, where a missing text reads as '', and the
    // storage beneath, where the key must be gone and not merely blank.
    expect(SpUtil.getString(SpKeys.userInfo)).toBe('');
    expect(await AsyncStorage.getItem(SpKeys.userInfo)).toBeNull();
    feed.dispose();
    await flush();
  });

  it('empties the clip cache only once the feed has released its players', async () => {
    const { feed } = await signedIn();
    await act(async () => WxLoginLogic.signOut());
    // Gives the clearing a chance to run too early; without this flush the empty journal would
    // prove nothing.
    await flush();
    // expo-video clears its cache only while no player exists: the feed's are still there.
    expect(MockNativePlayer.journal).toEqual([]);

    // The feed's page goes with the routes it was on, and lets its players go through the chain.
    feed.dispose();
    await flush();
    // The order matters: both releases come before the clearing, though sign-out asked for it
    // while the players still existed.
    expect(MockNativePlayer.journal).toEqual(['player 0 released', 'player 1 released', 'cache cleared']);
  });

  it('empties the clip cache at once when no player is left', async () => {
    const { feed } = await signedIn();
    // The reverse order of the test before: the players are released first, so sign-out has
    // nothing to wait for and the clearing follows without a further dispose.
    feed.dispose();
    await flush();
    await act(async () => WxLoginLogic.signOut());
    await flush();
    // The same journal as when sign-out came first: whichever happens first, the cache is cleared
    // once and last.
    expect(MockNativePlayer.journal).toEqual(['player 0 released', 'player 1 released', 'cache cleared']);
  });
});
