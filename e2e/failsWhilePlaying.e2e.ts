import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, mkdirSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import {
  failureOn,
  feedUrls,
  openFeed,
  player,
  playingMedia,
  report,
  suiteBrowser,
  swipeTo,
  waitForPlaying,
} from './support';

// A video that fails after it became ready and started playing. The demo clips are too small for that (the browser
// has all of one before it plays), so the video on page 2 comes from a longer clip made here with ffmpeg and served
// by a small server of this suite, which sends the start of the file and then cuts the connection (a drop
// mid-clip), sends nothing more (a stall), or corrupts the rest (a decode error). The page shows the same notice as
// a video that could not be prepared, nothing plays, the feed goes on, and coming back once the clip is mended
// prepares it again and plays it.

const ARTIFACTS = path.join(__dirname, 'artifacts');
const LONG_CLIP = path.join(ARTIFACTS, 'long-clip-12s.mp4');
/** Of the long clip, the share sent before it breaks: some seconds of video. */
const SENT_SHARE = 0.3;

type Fault = 'drop' | 'stall' | 'corrupt' | 'none';

/** 12 s, 360 × 640, H.264 baseline + AAC, about 1 Mbit/s; made once and kept (git-ignored). */
function longClip(): string {
  if (existsSync(LONG_CLIP)) return LONG_CLIP;
  mkdirSync(ARTIFACTS, { recursive: true });
  execFileSync('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-y'],
    ...['-f', 'lavfi', '-i', 'testsrc2=s=360x640:r=25:d=12'],
    ...['-f', 'lavfi', '-i', 'sine=frequency=330:sample_rate=44100:duration=12'],
    ...['-c:v', 'libx264', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p', '-b:v', '1000k', '-g', '25'],
    ...['-c:a', 'aac', '-b:a', '64k', '-movflags', '+faststart', `${LONG_CLIP}.tmp.mp4`],
  ]);
  execFileSync('mv', [`${LONG_CLIP}.tmp.mp4`, LONG_CLIP]);
  return LONG_CLIP;
}

/** Serves the long clip with ranges, broken as `fault.now` says from `SENT_SHARE` of the file on. */
async function clipServer(file: string, fault: { now: Fault }): Promise<{ url: string; server: Server }> {
  const size = statSync(file).size;
  const cutAt = Math.floor(size * SENT_SHARE);
  const server = createServer((req, res) => {
    const range = /bytes=(\d+)-(\d*)/.exec(req.headers.range ?? '');
    const start = range ? Number(range[1]) : 0;
    const end = range && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
    res.writeHead(range ? 206 : 200, {
      'Content-Type': 'video/mp4',
      'Accept-Ranges': 'bytes',
      'Content-Length': end - start + 1,
      ...(range ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}),
    });
    const mode = fault.now;
    if (mode === 'none' || end < cutAt) {
      createReadStream(file, { start, end }).pipe(res);
      return;
    }
    const head = start < cutAt ? createReadStream(file, { start, end: cutAt - 1 }) : null;
    const rest = () => {
      if (mode === 'drop') res.destroy();
      else if (mode === 'corrupt') res.end(Buffer.alloc(end - Math.max(start, cutAt) + 1, 0x5a));
      // stall: nothing more, until the client leaves or the server closes
    };
    if (!head) return rest();
    head.on('data', (chunk) => res.write(chunk));
    head.on('end', rest);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/long.mp4`, server };
}

interface Case {
  fault: Exclude<Fault, 'none'>;
  /** How long after playing started the page may take to show the failure. */
  withinMs: number;
}

const CASES: Case[] = [
  { fault: 'corrupt', withinMs: 15000 },
  // The player gives up after 15 s without data while it should play, once the seconds it has are played. The
  // browser asks again by itself after a dropped connection, so a drop that lasts ends the same way.
  { fault: 'stall', withinMs: 30000 },
  { fault: 'drop', withinMs: 30000 },
];

const browser = suiteBrowser();
let served: { url: string; server: Server } | undefined;
const fault: { now: Fault } = { now: 'none' };
beforeAll(async () => {
  served = await clipServer(longClip(), fault);
});
afterAll(async () => {
  served?.server.closeAllConnections();
  await new Promise((resolve) => served?.server.close(resolve));
});
afterEach(() => {
  served?.server.closeAllConnections();
});

describe('a video that fails after it started playing', () => {
  it.each(CASES)(
    '$fault: its page shows the failure, the feed goes on, and coming back plays it',
    async (c) => {
      fault.now = c.fault;
      const f = await openFeed(browser);
      const urls = await feedUrls(f.page);
      // Page 2's address is answered by the long clip; the page keeps its own address.
      await f.page.route(
        (url) => url.pathname === new URL(urls[2]).pathname,
        (route) => route.continue({ url: served!.url }),
      );
      await swipeTo(f, 1, 0);
      await swipeTo(f, 2, 1);
      await waitForPlaying(f.page, 2, 5000);
      const started = Date.now();

      await failureOn(f.page, 2).waitFor({ timeout: c.withinMs });
      const shownAfter = Date.now() - started;
      const failed = await player(f.page, 2);
      expect(await playingMedia(f.page)).toEqual([]);
      expect(failed).toMatchObject({ url: urls[2], playing: false, prepared: false });
      expect(failed?.error).toEqual(expect.any(String));

      // Mended: the feed goes on, and the failed page plays again when the user comes back to it.
      fault.now = 'none';
      await swipeTo(f, 3, 2);
      await waitForPlaying(f.page, 3, 5000);
      await swipeTo(f, 2, 3);
      await waitForPlaying(f.page, 2, 5000);
      expect(await failureOn(f.page, 2).count()).toBe(0);
      expect(await playingMedia(f.page)).toHaveLength(1);
      report(`fails while playing, ${c.fault}: notice ${shownAfter} ms after it started playing (${failed?.error})`);
    },
    90000,
  );
});
