// @ts-check
// How long a looping video's picture stands still at its loop point, from the frames the engine presents
// (requestVideoFrameCallback: each frame's media time and when it is shown), for the browser suites of every engine
// and for the bench alike.

/**
 * @typedef {object} LoopFrames
 * @property {[number, number][]} frames each presented frame: its media time (s), when it was shown (ms)
 * @property {number} duration the clip's, in seconds
 * @property {string | null} error why nothing could be watched, if so
 */

/**
 * Page function (it reaches the page as its own text: nothing from outside it): follows the frames of the video
 * that `selector` finds until it went back to its start `loops` times, or for `timeoutMs`. With `seekBeforeEnd`
 * (seconds), the video is sent that far before its end at the start and after each loop, so that a long clip's
 * loops come quickly; the seek's own frames are left out.
 * @param {{ selector: string, loops: number, timeoutMs: number, seekBeforeEnd?: number }} options
 * @returns {Promise<LoopFrames>}
 */
export const watchLoopFrames = async ({ selector, loops, timeoutMs, seekBeforeEnd = 0 }) => {
  const video = /** @type {HTMLVideoElement | null} */ (document.querySelector(selector));
  if (!video || typeof video.requestVideoFrameCallback !== 'function') {
    return { frames: [], duration: 0, error: video ? 'no requestVideoFrameCallback' : `no ${selector}` };
  }
  /** @type {[number, number][]} */
  const frames = [];
  let wraps = 0;
  let done = false;
  let seekPending = false;
  const seek = () => {
    if (!(video.duration > seekBeforeEnd)) return;
    seekPending = true;
    video.currentTime = video.duration - seekBeforeEnd;
  };
  /** @type {VideoFrameRequestCallback} */
  const onFrame = (now, meta) => {
    if (done) return;
    const at = meta.expectedDisplayTime || now;
    const last = frames[frames.length - 1];
    if (seekPending) {
      // The frames before the seek lands are not the clip's own pace.
      if (meta.mediaTime < video.duration - seekBeforeEnd - 0.1) {
        video.requestVideoFrameCallback(onFrame);
        return;
      }
      seekPending = false;
    }
    frames.push([meta.mediaTime, at]);
    if (last && meta.mediaTime < last[0] - 0.1) wraps += 1;
    // Once past the loop's first moving frames, off to just before the end again.
    if (seekBeforeEnd > 0 && wraps > 0 && meta.mediaTime > 0.2 && meta.mediaTime < 0.5 && wraps < loops) seek();
    video.requestVideoFrameCallback(onFrame);
  };
  video.requestVideoFrameCallback(onFrame);
  if (seekBeforeEnd > 0) seek();
  const started = performance.now();
  while (wraps < loops && performance.now() - started < timeoutMs) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // The first moving frames after the last loop.
  await new Promise((resolve) => setTimeout(resolve, 300));
  done = true;
  return { frames, duration: video.duration, error: null };
};

const medianOf = (/** @type {number[]} */ values) => {
  if (!values.length) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)];
};

const percentileOf = (/** @type {number[]} */ values, /** @type {number} */ p) => {
  if (!values.length) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
};

/**
 * @typedef {object} LoopSeams
 * @property {number[]} pausesMs at each loop: how much later the clip's first moving frame after it showed than the
 *   clip's own time allows, from the last frame before it (its own length counted, however short it was shown)
 * @property {number[]} stillsMs at each loop: the longest a picture stood on screen across it
 * @property {number} pauseMs the median pause
 * @property {number} stillMs the median still
 * @property {number} frameMs the clip's frame length, as its frames step
 * @property {number} jitterMs how much later than their own time the frames away from the loop showed, p90: what
 *   the engine's frame pacing adds anywhere (a loaded machine's included)
 */

/**
 * The most a loop may pause and still start again with no more than a frame's pause: a frame, and on top of it
 * what the engine's pacing adds anywhere, or half a frame where it adds less (a seek's decode waits for the
 * machine, as a frame shown on time does not).
 * @param {LoopSeams} seams
 */
export const seamlessPauseMs = (seams) => seams.frameMs + Math.max(seams.jitterMs, seams.frameMs / 2);

/**
 * What the frames say of each loop.
 * @param {LoopFrames} watched
 * @returns {LoopSeams}
 */
export function loopSeams({ frames, duration }) {
  const steps = [];
  for (let i = 1; i < frames.length; i++) {
    const step = frames[i][0] - frames[i - 1][0];
    if (step > 0.001) steps.push(step);
  }
  const frame = steps.length ? Math.min(...steps) : Number.NaN;
  const pausesMs = [];
  const stillsMs = [];
  /** Frames at and around a loop, not counted in the pace elsewhere. */
  const nearLoop = new Set();
  for (let i = 1; i < frames.length; i++) {
    const [lastMedia, lastAt] = frames[i - 1];
    const [firstMedia] = frames[i];
    if (!(firstMedia < lastMedia - 0.1)) continue;
    let moving = i;
    while (moving < frames.length && !(frames[moving][0] > firstMedia + 0.001)) moving++;
    if (moving === frames.length) break;
    for (let k = i - 1; k <= moving; k++) nearLoop.add(k);
    const [movingMedia, movingAt] = frames[moving];
    const ownMs = 1000 * (duration - lastMedia + (movingMedia - firstMedia));
    pausesMs.push(movingAt - lastAt - ownMs);
    // The last picture stands from its showing to the first one after the loop; each repeat of the first one
    // stands until the next picture.
    const stills = [frames[i][1] - lastAt, movingAt - frames[i][1]];
    stillsMs.push(Math.max(...stills));
  }
  const lateness = [];
  for (let i = 1; i < frames.length; i++) {
    if (nearLoop.has(i) || nearLoop.has(i - 1)) continue;
    const media = frames[i][0] - frames[i - 1][0];
    if (!(media > 0.001) || media > 1.5 * frame) continue;
    lateness.push(frames[i][1] - frames[i - 1][1] - 1000 * media);
  }
  return {
    pausesMs,
    stillsMs,
    pauseMs: medianOf(pausesMs),
    stillMs: medianOf(stillsMs),
    frameMs: 1000 * frame,
    jitterMs: percentileOf(lateness, 90),
  };
}
