/*
 * Drives the Me page through a real navigator and checks what a user would see and which routes
 * remain. A `mount` call seeds the stored profile, registers a `UserMsgLogic` and waits for the
 * restored nickname, so each test starts signed in on `/home`. From there the tests either write
 * to `logic.user` directly or press a row, then read the screen, `routeStack` or the storage. The
 * config, the video cache and, where needed, `Linking` are replaced, so no outside app or native
 * module is involved.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Linking, Text } from 'react-native';

import { WxLoginBean } from '@/bean/WxLoginBean';
import { Nav, routeStack } from '@/core/Nav';
import { Registry } from '@/core/Registry';
import { UserMsgLogic } from '@/logic/UserMsgLogic';
import { SpUtil } from '@/services/SpUtil';
import { resetSpUtil } from '@/testing/jest/preferences';
import { AppNavigator } from '@/routes';

import { MePage } from './MePage';

// Build-time settings come from the app config, which Jest does not build.
jest.mock('@/config', () => ({
  config: {
    contactUrl: 'https://qm.qq.com/cgi-bin/qm/qr?_wv=1027&k=k1&authKey=a1&noverify=0&group_code=987654321',
    contactGroup: '987654321',
  },
}));

// The phones' clip cache is expo-video's native module; here only whether sign-out asks to empty it.
const mockClearVideoCache = jest.fn();
// Jest hoists this call above the `const`, so the factory returns a wrapper that reads
// `mockClearVideoCache` only when it is called; handing the mock over directly could read it
// before it is initialised.
jest.mock('@/platform/videoCache', () => ({ clearVideoCache: () => mockClearVideoCache() }));

const About = () => <Text>about</Text>;
const Login = () => <Text>login</Text>;
const routes = [
  { name: '/home', builder: MePage },
  { name: '/AboutPage', builder: About },
  { name: '/WxLoginPage', builder: Login },
];

/**
 * Fields left out keep whatever a fresh `WxLoginBean` holds, so a test names only the values it
 * checks.
 */
function bean(fields: Partial<WxLoginBean>): WxLoginBean {
  return Object.assign(new WxLoginBean(), fields);
}

let logic: UserMsgLogic;

/**
 * The order matters: the profile is written to storage before `SpUtil` is reset and obtained
 * again, and the logic is registered before the render, because `MePage` looks it up while
 * mounting. The last wait is needed since the restore lands after a frame, not during the render.
 */
async function mount() {
  await AsyncStorage.clear();
  await AsyncStorage.setItem('userInfo', JSON.stringify({ nickname: '小沃同学', headimgurl: '', data: '2026-12-01' }));
  resetSpUtil();
  await SpUtil.getInstance();
  Registry.clear();
  // As at start-up: the stored profile is restored right after the next frame.
  logic = Registry.put(new UserMsgLogic(), null);
  await render(<AppNavigator routes={routes} initialRouteName="/home" />);
  await waitFor(() => expect(logic.user.peek().nickname).toBe('小沃同学'));
}

/** A row is named by its title, and by its grey line after it where it has one. */
const press = (title: string) => userEvent.press(screen.getByRole('button', { name: new RegExp(`^${title}( |$)`) }));

describe('the Me page', () => {
  it('shows the current profile and follows every new record without any other action', async () => {
    await mount();
    expect(screen.getByText('小沃同学')).toBeTruthy();
    expect(screen.getByText('注册时间: 2026-12-01')).toBeTruthy();
    for (const line of ['澜奇ID: 009856', '推荐人: 无', '推荐人微信: 无', 'QQ：987654321', 'v1.0.0']) {
      expect(screen.getByText(line)).toBeTruthy();
    }
    // No picture: the grey circle.
    expect(screen.queryByTestId('network-image')).toBeNull();

    // Writing `value` is the whole trigger: no press, navigation or new render call follows, so
    // the new text can only come from the page's own subscription to `user`.
    await act(async () => {
      logic.user.value = bean({ nickname: '新昵称', headimgurl: 'https://cdn.example.com/h.png', data: '2026-12-24' });
    });
    expect(screen.getByText('新昵称')).toBeTruthy();
    expect(screen.getByText('注册时间: 2026-12-24')).toBeTruthy();
    expect(screen.getByTestId('network-image').props.source).toEqual([
      expect.objectContaining({ uri: 'https://cdn.example.com/h.png' }),
    ]);

    // A record without a date (a failed restore) keeps the label alone.
    await act(async () => {
      logic.user.value = new WxLoginBean();
    });
    // Reading `children` directly pins the blank after the colon, which a text query could
    // overlook.
    expect(screen.getByText('注册时间:', { exact: false }).props.children).toBe('注册时间: ');
  });

  it('opens the contact link outside the app', async () => {
    await mount();
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await press('联系我们');
    expect(openURL).toHaveBeenCalledWith(
      'https://qm.qq.com/cgi-bin/qm/qr?_wv=1027&k=k1&authKey=a1&noverify=0&group_code=987654321',
    );
    // The unchanged stack shows that the link went to the system and no in-app screen was pushed.
    expect(routeStack.peek()).toEqual(['/home']);
    openURL.mockRestore();
  });

  it('pushes the About screen on top', async () => {
    await mount();
    await press('关于我们');
    expect(routeStack.peek()).toEqual(['/home', '/AboutPage']);
  });

  it('answers the update check with the same dialog, closed by "确定"', async () => {
    await mount();
    await press('检查更新');
    expect(screen.getByText('提示')).toBeTruthy();
    expect(screen.getByText('当前已经是最新版本!')).toBeTruthy();
    expect(Nav.isDialogOpen()).toBe(true);
    await press('确定');
    // Back on `/home` alone: the button's `Nav.back()` took away the dialog and not the page
    // beneath it.
    expect(routeStack.peek()).toEqual(['/home']);
  });

  it('sign-out: "取消" changes nothing; "确定" removes the stored profile and leaves only the login screen', async () => {
    await mount();
    await press('退出登录');
    expect(screen.getByText('是否确认退出应用?')).toBeTruthy();
    await press('取消');
    expect(routeStack.peek()).toEqual(['/home']);
    expect(SpUtil.getString('userInfo')).not.toBe('');
    expect(mockClearVideoCache).not.toHaveBeenCalled();

    await press('退出登录');
    await press('确定');
    expect(routeStack.peek()).toEqual(['/WxLoginPage']);
    expect(SpUtil.getString('userInfo')).toBe('');
    // The profile is checked twice, through `SpUtil` and in `AsyncStorage` itself, so removing it
    // from just one of them would fail here.
    expect(await AsyncStorage.getItem('userInfo')).toBeNull();
    // The mock is not reset between tests; the count of 1 holds because this is the only test here
    // that confirms a sign-out.
    expect(mockClearVideoCache).toHaveBeenCalledTimes(1);
  });
});
