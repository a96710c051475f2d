import { config } from '@/config';

const CLIP_COUNT = 30;
/** Each insertion step draws an integer from 0 to this bound, inclusive. */
const DRAW_BOUND = 24;

/** The clip numbers 0..29 in ascending order; built when this module first loads and frozen. */
export const videoList: readonly number[] = Object.freeze(Array.from({ length: CLIP_COUNT }, (_, n) => n));

export class UserVideo {
  /**
   * The addresses of the 30 demo clips in a random order.
   *
   * The order comes from one straight insertion pass over the ascending list in which every comparison is a fresh
   * draw: each address moves one place toward the front for as long as the draws say so. The result is biased
   * toward the original order on purpose; it is not meant to be a uniform shuffle.
   *
   * @param random a source of numbers in [0, 1), one call per draw
   */
  static fetchVideo(random: () => number = Math.random): string[] {
    const urls = videoList.map((n) => `${config.videoBaseUrl}${n + 1}.mp4`);
    for (let i = 1; i < urls.length; i++) {
      const lifted = urls[i];
      let j = i;
      while (j > 0) {
        const r = Math.floor(random() * (DRAW_BOUND + 1));
        if (r - 1 <= 0) break;
        urls[j] = urls[j - 1];
        j--;
      }
      urls[j] = lifted;
    }
    return urls;
  }
}
