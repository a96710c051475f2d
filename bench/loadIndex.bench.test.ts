import { FakePlayer } from '@/testing/jest/FakePlayer';
import { ManualPagePosition } from '@/testing/ManualPagePosition';
import { TikTokVideoListController } from '@/controller/TikTokVideoListController';
import { VPVideoController } from '@/controller/VPVideoController';

// How long one loadIndex takes with 1,000 wrappers in the feed: its synchronous part, which is all of it, since it
// never waits. The wrapper operations it starts run afterwards and are let settle between runs, untimed.

const WRAPPERS = 1000;
const WARM_UP = 300;
const RUNS = 3000;

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

it(`loadIndex over ${WRAPPERS} wrappers`, async () => {
  // A bare no-op: a Jest mock would keep every one of the millions of lines it is handed.
  const log = console.log;
  console.log = () => {};
  VPVideoController.lastOperation = undefined;
  const list = new TikTokVideoListController();
  const wrappers = Array.from({ length: WRAPPERS }, (_, i) => {
    const url = `${i + 1}.mp4`;
    return new VPVideoController(() => new FakePlayer(url, 'auto'), url);
  });
  // The first sweep also makes the platform player of every wrapper it touches (cheap shells, nothing loads).
  const initStarted = process.hrtime.bigint();
  await list.init(wrappers, new ManualPagePosition());
  const initMicros = Number(process.hrtime.bigint() - initStarted) / 1000;
  await settle();

  // Mostly one page on, sometimes one back, now and then a long jump: what a user's swipes look like.
  let seed = 12345;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const nextTarget = (index: number) => {
    const r = random();
    const target = r < 0.05 ? Math.floor(random() * (WRAPPERS - 3)) : r < 0.3 ? index - 1 : index + 1;
    return Math.min(WRAPPERS - 4, Math.max(0, target));
  };

  const micros: number[] = [];
  for (let run = 0; run < WARM_UP + RUNS; run++) {
    const target = nextTarget(list.index.peek());
    const started = process.hrtime.bigint();
    list.loadIndex(target, { reload: true });
    const elapsed = Number(process.hrtime.bigint() - started) / 1000;
    if (run >= WARM_UP) micros.push(elapsed);
    await settle();
  }

  micros.sort((a, b) => a - b);
  const frame = 1e6 / 60;
  const line =
    `loadIndex, ${WRAPPERS} wrappers, ${RUNS} runs (console lines silenced): ` +
    `median ${percentile(micros, 50).toFixed(0)} µs, p95 ${percentile(micros, 95).toFixed(0)} µs, ` +
    `p99 ${percentile(micros, 99).toFixed(0)} µs, max ${micros[micros.length - 1].toFixed(0)} µs ` +
    `(one frame at 60 Hz: ${frame.toFixed(0)} µs); the first, inside init: ${initMicros.toFixed(0)} µs\n`;
  process.stdout.write(line);
  list.dispose();
  await settle();
  console.log = log;
});
