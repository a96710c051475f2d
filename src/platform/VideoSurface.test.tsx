import { act, screen } from '@testing-library/react-native';

import { VPVideoController } from '@/controller/VPVideoController';

import { VideoSurface } from './VideoSurface';
import { createPlatformPlayer, type ExpoPlatformPlayer } from './videoPlayer';
import { render } from '@/testing/jest/render';

// expo-video's native player and view cannot run in Jest: the player is a bare event source, the view a plain View
// that shows the props it was given.
jest.mock('expo-video', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { View } = require('react-native') as typeof import('react-native');
  class MockPlayer {
    status = 'idle';
    loop = false;
    timeUpdateEventInterval = 0;
    handlers: Record<string, ((payload: unknown) => void)[]> = {};
    /**
     * remove() leaves the handler in place, so cleanup is judged by the platform player's own
     * listeners, not by this class.
     */
    addListener(event: string, handler: (payload: unknown) => void) {
      (this.handlers[event] ??= []).push(handler);
      return { remove: () => {} };
    }
    emit(event: string, payload: unknown) {
      for (const handler of this.handlers[event] ?? []) handler(payload);
    }
    release() {}
  }
  return {
    createVideoPlayer: () => new MockPlayer(),
    VideoView: (props: Record<string, unknown>) => <View testID="video-view" {...props} />,
  };
});

it('shows nothing until its player is prepared, then the native view without controls, until the release', async () => {
  const player = createPlatformPlayer('http://127.0.0.1:9/video/1.mp4');
  await render(<VideoSurface player={player} />);
  expect(screen.queryByTestId('video-view')).toBeNull();

  let preparing: Promise<void> = Promise.resolve();
  // The preparation is started but not awaited here: it settles on "readyToPlay", which is emitted
  // only in the next act().
  await act(async () => {
    preparing = player.prepare();
  });
  const native = player.videoPlayer as unknown as { emit(event: string, payload: unknown): void };
  await act(async () => {
    native.emit('statusChange', { status: 'readyToPlay' });
    await preparing;
  });
  const view = screen.getByTestId('video-view');
  // No contentFit was passed in, so 'cover' here is the component's default.
  expect(view.props).toEqual(expect.objectContaining({ player: native, nativeControls: false, contentFit: 'cover' }));

  await act(async () => {
    await player.release();
  });
  expect(screen.queryByTestId('video-view')).toBeNull();
});

it('a view leaves nothing behind on the player its wrapper makes after a release', async () => {
  // lastOperation is static and outlives a test, so it is cleared before the wrapper starts its
  // own operations.
  VPVideoController.lastOperation = undefined;
  const url = 'http://127.0.0.1:9/video/2.mp4';
  const wrapper = new VPVideoController(() => createPlatformPlayer(url), url);
  const first = wrapper.controller;
  const view = await render(<VideoSurface player={first} />);
  let preparing: Promise<void> = Promise.resolve();
  await act(async () => {
    preparing = wrapper.init();
    // Gives init() a turn to reach the making of the native player, which is read right after.
    await Promise.resolve();
  });
  const native = (first as ExpoPlatformPlayer).videoPlayer as unknown as { emit(e: string, p: unknown): void };
  await act(async () => {
    native.emit('statusChange', { status: 'readyToPlay' });
    await preparing;
  });
  expect(screen.getByTestId('video-view')).toBeTruthy();

  await act(async () => {
    await wrapper.dispose();
  });
  // The page shows the wrapper's next player; then it goes away.
  const next = wrapper.controller;
  // Without a real change of player, the two listener checks below would look at the same object.
  expect(next).not.toBe(first);
  // The rerender makes the view leave the first player for the next, and the unmount makes it
  // leave that one too.
  await view.rerender(<VideoSurface player={next} />);
  await view.unmount();
  expect([...next.listeners]).toEqual([]);
  expect([...first.listeners]).toEqual([]);
});
