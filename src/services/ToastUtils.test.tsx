/*
 * Checks how long a toast stays for its text length, then that replacing a toast also replaces its
 * timer. Fake timers let the second test step through those durations.
 */
import { act, render, screen } from '@testing-library/react-native';

import { ToastHost, ToastUtils, toastDurationMs } from './ToastUtils';

describe('toast', () => {
  it.each([
    ['', 1000],
    ['请先勾选用户协议', 2000], // 8 characters: 0.8 + 0.48 → 2 s
    ['再按一次退出程序', 2000],
    ['a'.repeat(20), 2000], // 2.0 exactly
    ['a'.repeat(21), 3000],
    ['a'.repeat(100), 5000], // capped
  ])('%j stays %i ms', (text, ms) => {
    expect(toastDurationMs(text)).toBe(ms);
  });

  it('shows one toast at a time: a new one replaces the old at once and keeps its own time', async () => {
    jest.useFakeTimers();
    await render(<ToastHost />);
    await act(async () => ToastUtils.show('第一条'));
    expect(screen.getByText('第一条')).toBeTruthy();
    // Three characters give 0.98, rounded up to 1 s, so at 900 ms the first toast is still due to
    // show.
    await act(async () => jest.advanceTimersByTime(900));
    const second = '第二条提示'.repeat(5); // 25 characters: 3 s
    await act(async () => ToastUtils.show(second));
    expect(screen.queryByText('第一条')).toBeNull();
    await act(async () => jest.advanceTimersByTime(1000)); // the first one's timer must not hide the second
    expect(screen.getByText(second)).toBeTruthy();
    // That makes 3100 ms since the second toast appeared, past its 3000.
    await act(async () => jest.advanceTimersByTime(2100));
    expect(screen.queryByText(second)).toBeNull();
    jest.useRealTimers();
  });
});
