// loadIndex over 1,000 wrappers, from its Jest benchmark, as a row of the report.
import { spawnSync } from 'node:child_process';

/**
 * Jest runs in a child process and its printed medians are read back, so a missing match, for
 * whatever reason, becomes a failing row instead of an error.
 */
export async function loadIndexBench() {
  const run = spawnSync('npx', ['jest', '--config', 'bench/jest.config.js', '--runInBand', 'bench/loadIndex'], {
    encoding: 'utf8',
  });
  // Both streams are searched, whichever one Jest prints the figures on.
  const output = `${run.stdout}\n${run.stderr}`;
  const figures = /median (\d+) µs, p95 (\d+) µs/.exec(output);
  const frameUs = 1e6 / 60;
  if (!figures) {
    return {
      rows: [{ figure: 'loadIndex, 1,000 wrappers', value: 'no figure (benchmark failed)', budget: '', holds: false }],
    };
  }
  // A p95 of 6200 µs prints as 6.20 ms and holds, being below half a frame (about 8333 µs).
  const [medianUs, p95Us] = [Number(figures[1]), Number(figures[2])];
  return {
    rows: [
      {
        figure: 'loadIndex, 1,000 wrappers',
        value: `median ${(medianUs / 1000).toFixed(2)} ms, p95 ${(p95Us / 1000).toFixed(2)} ms`,
        budget: `p95 well under a frame (${(frameUs / 1000).toFixed(1)} ms)`,
        holds: p95Us < frameUs / 2,
      },
    ],
  };
}
