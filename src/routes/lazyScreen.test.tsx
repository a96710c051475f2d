/*
 * Checks how a lazily loaded screen behaves while its code is on the way, once it has arrived, and
 * when it fails to load. Each test holds the import open through a fake loader and settles it by
 * hand, so the states in between can be observed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen, SCREEN_LOAD_FAILED } from './lazyScreen';

const Screen = ({ label = 'the screen' }: { label?: string }) => <Text>{label}</Text>;

/** An import the test lets arrive, or fail, when it wants. */
function importer() {
  // One entry per call of the loader, in order: calls[0] is the first attempt, calls[1] the retry.
  const calls: { resolve: (screen: typeof Screen) => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Screen>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

describe('a screen whose code comes apart', () => {
  it('shows nothing until its code arrives, then the screen with the props it was given; asked once', async () => {
    const code = importer();
    const lazy = lazyScreen(code.load);
    await render(<lazy.Screen label="made" />);
    expect(screen.toJSON()).toBeNull();
    // Settled inside act, so the re-render it causes is finished before the next check.
    await act(async () => code.calls[0].resolve(Screen));
    expect(screen.getByText('made')).toBeTruthy();
    void lazy.load();
    expect(code.load).toHaveBeenCalledTimes(1);
  });

  it('loaded ahead of need, it shows on its first render', async () => {
    const code = importer();
    const lazy = lazyScreen(code.load);
    const loaded = lazy.load();
    // Settled and awaited before rendering, so no empty first render is expected here.
    code.calls[0].resolve(Screen);
    await loaded;
    await render(<lazy.Screen />);
    expect(screen.getByText('the screen')).toBeTruthy();
  });

  it('a load that fails is tried again by the next wish', async () => {
    // Silences the error output that a failed load may cause; restored at the end of the test.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const code = importer();
    const lazy = lazyScreen(code.load);
    // The load must be started before calls[0] exists, so the wrapper starts it, rejects it and
    // then awaits it.
    await expect(
      (async () => {
        const first = lazy.load();
        code.calls[0].reject(new Error('offline'));
        await first;
      })(),
    ).rejects.toThrow('offline');
    await render(<lazy.Screen />);
    // A failed attempt is not kept: rendering asks the loader a second time.
    expect(code.load).toHaveBeenCalledTimes(2);
    await act(async () => code.calls[1].resolve(Screen));
    expect(screen.getByText('the screen')).toBeTruthy();
    error.mockRestore();
  });

  it('a screen whose code cannot be fetched says so, and a tap fetches it again and shows it', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const code = importer();
    const lazy = lazyScreen(code.load);
    await render(<lazy.Screen label="made" />);
    await act(async () => code.calls[0].reject(new Error('offline')));
    const notice = screen.getByRole('button', { name: SCREEN_LOAD_FAILED });
    await act(async () => fireEvent.press(notice));
    // The second attempt is still open here, so the notice goes away as soon as the retry starts,
    // not when it succeeds.
    expect(screen.queryByRole('button', { name: SCREEN_LOAD_FAILED })).toBeNull();
    expect(code.load).toHaveBeenCalledTimes(2);
    await act(async () => code.calls[1].resolve(Screen));
    // The props given at the first render survive the failure and the retry.
    expect(screen.getByText('made')).toBeTruthy();
    error.mockRestore();
  });
});
