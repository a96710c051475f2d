// The feed's swipe and heart figures (bench/feed/run.mjs, which prints them and a JSON summary) as report rows.
import { spawnSync } from 'node:child_process';

const fmt = (value) => `${value.toFixed(0)} ms`;

export async function feedBench() {
  const run = spawnSync('node', ['bench/feed/run.mjs'], { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 });
  process.stdout.write(run.stdout);
  const json = run.stdout
    .trim()
    .split('\n')
    .reverse()
    .find((line) => line.startsWith('{'));
  if (run.status !== 0 || !json) {
    process.stderr.write(run.stderr);
    return { rows: [{ figure: 'feed benchmark', value: 'failed (see above)', budget: '', holds: false }] };
  }
  const { local, hearts } = JSON.parse(json);
  // "Moving": the first frame past the starting picture, the moment the new video visibly plays. A paused,
  // prepared video already shows its first picture, so for the feed and the floor that is the first new frame;
  // the naive page shows its new first picture early and starts moving much later, so moving is the fair measure.
  const rest = local['feed: pager at rest → moving'];
  const lift = local['feed: finger lifted → moving'];
  const floor = local['(a) floor: swap → moving'];
  const naive = local['(b) naive: swap → moving'];
  return {
    rows: [
      {
        figure: 'swipe: pager at rest → video moving',
        value: `${fmt(rest.median)} (p90 ${fmt(rest.p90)}; ${(rest.median / floor.median).toFixed(2)} × floor)`,
        budget: `≤ 1.5 × floor (${fmt(1.5 * floor.median)}) and < 100 ms`,
        holds: rest.median <= 1.5 * floor.median && rest.median < 100,
      },
      {
        figure: 'swipe: finger lifted → video moving',
        value: `${fmt(lift.median)} (p90 ${fmt(lift.p90)})`,
        budget: 'what the user feels; the spring takes ~330 ms',
        holds: null,
      },
      { figure: 'yardstick (a) floor: two pre-buffered videos', value: fmt(floor.median), budget: '', holds: null },
      {
        figure: 'yardstick (b) naive: one video, src replaced',
        value: `${fmt(naive.median)} (feed is ${(rest.median / naive.median).toFixed(2)} × it)`,
        budget: 'feed far below it',
        holds: rest.median < naive.median,
      },
      {
        figure: 'ten hearts: frame time p95',
        value: `${hearts.p95.toFixed(1)} ms (max ${hearts.max.toFixed(1)})`,
        budget: '≤ 20 ms',
        holds: hearts.p95 <= 20,
      },
      {
        figure: 'ten hearts: feed page renders per heart frame',
        value: `${hearts.renders} in ${hearts.frames} frames`,
        budget: '0',
        holds: hearts.renders === 0,
      },
    ],
  };
}
