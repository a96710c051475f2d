import { loopSeams, openFeed, report, seamlessPauseMs, suiteBrowser, waitForPlaying, watchLoopFrames } from './support';

// A looping clip starts again without a pause at its end: measured from the frames the browser presents.

const browser = suiteBrowser();

/** Frames of a 25 fps clip of 0.2 s shown every 40 ms, looping twice, with `pauseMs` added at each loop point. */
const loopingFrames = (pauseMs: number) => {
  const frames: [number, number][] = [];
  let at = 0;
  for (let round = 0; round < 3; round++) {
    for (let i = 0; i < 5; i++) {
      frames.push([i * 0.04, at]);
      at += 40;
    }
    at += pauseMs;
  }
  return { frames, duration: 0.2, error: null };
};

describe('the loop seam as the frames say it', () => {
  it.each([
    ['no pause', 0],
    ['a frame', 40],
    ['Chromium restarting its audio', 110],
  ])('%s at each loop', (_what, pauseMs) => {
    const seams = loopSeams(loopingFrames(pauseMs));
    // Whole milliseconds (`+ 0` makes a rounded -0 a 0).
    const whole = (values: number[]) => values.map((value) => Math.round(value) + 0);
    expect(whole(seams.pausesMs)).toEqual([pauseMs, pauseMs]);
    expect(whole(seams.stillsMs)).toEqual([40 + pauseMs, 40 + pauseMs]);
    expect(whole([seams.frameMs, seams.jitterMs])).toEqual([40, 0]);
    // A frame, and half of one for the seek's own wait where the pacing adds nothing.
    expect(whole([seamlessPauseMs(seams)])).toEqual([60]);
  });

  it('the first picture shown twice after the loop is one still picture, and a last one cut short is no pause', () => {
    const seams = loopSeams({
      frames: [
        [0.12, 0],
        [0.16, 40],
        // The loop comes 10 ms into the last frame, and the first one after it is presented twice.
        [0, 50],
        [0, 70],
        [0.04, 90],
        [0.08, 130],
      ],
      duration: 0.2,
      error: null,
    });
    expect(seams.pausesMs.map(Math.round)).toEqual([-30]);
    expect(seams.stillsMs.map(Math.round)).toEqual([40]);
  });
});

describe('the feed loops in the browser', () => {
  it('the first page starts again with at most a frame of pause at its end', async () => {
    const f = await openFeed(browser);
    await waitForPlaying(f.page, 0);
    const watched = await f.page.evaluate(watchLoopFrames, {
      selector: '[data-testid="pager-page-0"] video',
      loops: 5,
      timeoutMs: 20_000,
    });
    expect(watched.error).toBeNull();
    const seams = loopSeams(watched);
    report(
      `loop: pauses ${seams.pausesMs.map(Math.round).join(', ')} ms (frame ${Math.round(seams.frameMs)} ms, ` +
        `pacing p90 +${Math.round(seams.jitterMs)} ms)`,
    );
    expect(seams.pausesMs).toHaveLength(5);
    // The median: one loop that a loaded machine held up is not the clip's seam.
    expect(seams.pauseMs).toBeLessThanOrEqual(seamlessPauseMs(seams));
  });
});
