import { act, render, screen } from '@testing-library/react-native';

import { VideoSurface } from './VideoSurface';
import { createPlatformPlayer } from './videoPlayer';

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
  await act(async () => {
    preparing = player.prepare();
  });
  const native = player.videoPlayer as unknown as { emit(event: string, payload: unknown): void };
  await act(async () => {
    native.emit('statusChange', { status: 'readyToPlay' });
    await preparing;
  });
  const view = screen.getByTestId('video-view');
  expect(view.props).toEqual(expect.objectContaining({ player: native, nativeControls: false, contentFit: 'cover' }));

  await act(async () => {
    await player.release();
  });
  expect(screen.queryByTestId('video-view')).toBeNull();
});
