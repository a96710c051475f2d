import { config } from '@/config';

import { UserVideo, videoList } from './UserVideo';

// Jest has no built app to carry the settings: read them as app.config.ts does, with the demo defaults.
jest.mock('@/config', () => ({
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  config: require('../../config/settings').readSettings({}, { port: 8080 }),
}));

/** A random source that replays the given draws (integers 0..24) and then keeps drawing 0, counting every call. */
function scripted(draws: number[]) {
  let calls = 0;
  const random = () => {
    const r = draws[calls] ?? 0;
    calls++;
    // The middle of the draw's interval, so the floor lands on it whatever the rounding.
    return (r + 0.5) / 25;
  };
  return { random, calls: () => calls };
}

const clip = (n: number) => `${config.videoBaseUrl}${n}.mp4`;
const ascending = Array.from({ length: 30 }, (_, i) => clip(i + 1));

describe('videoList', () => {
  it('holds 0..29 ascending and cannot be changed', () => {
    expect(videoList).toEqual(Array.from({ length: 30 }, (_, i) => i));
    expect(Object.isFrozen(videoList)).toBe(true);
  });
});

describe('UserVideo.fetchVideo', () => {
  it('builds the addresses from the configured base', () => {
    expect(config.videoBaseUrl).toMatch(/^https?:\/\/.+\/$/);
    expect(UserVideo.fetchVideo(scripted([]).random)).toEqual(ascending);
  });

  it.each([
    {
      name: 'draws of 0 stop every step at once: order kept, one draw per address',
      draws: [],
      order: ascending,
      drawCount: 29,
    },
    {
      name: 'draws of 24 carry every address to the front: reversed, a draw per step and none at the front',
      draws: Array(435).fill(24),
      order: [...ascending].reverse(),
      drawCount: (29 * 30) / 2,
    },
    {
      // 2 reaches the front without a stopping draw; 3 moves one place and stops on a draw of 1 (1 - 1 is not > 0).
      name: 'a stop on a draw of 1 and a move on a draw of 2',
      draws: [2, 2, 1],
      order: [clip(2), clip(3), clip(1), ...ascending.slice(3)],
      drawCount: 1 + 2 + 27,
    },
  ])('$name', ({ draws, order, drawCount }) => {
    const source = scripted(draws);
    expect(UserVideo.fetchVideo(source.random)).toEqual(order);
    expect(source.calls()).toBe(drawCount);
  });

  it('gives a new permutation of the 30 addresses on every call', () => {
    const first = UserVideo.fetchVideo();
    const second = UserVideo.fetchVideo();
    expect(first).not.toBe(second);
    expect([...first].sort()).toEqual([...ascending].sort());
    expect(first).not.toEqual(ascending);
  });
});
