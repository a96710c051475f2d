// @ts-check
// Phone-sized clips for measuring the feed as users get it: 720 × 1280, H.264 (High) + AAC, 8–15 s at about
// 2 Mbit/s, each with its number and a frame counter drawn on every frame. The demo clips in server/video are 20 KB
// and hide what a real clip costs on a phone network.
//
// A few distinct clips are encoded and served under all 30 feed addresses (1.mp4 is clip 1, 7.mp4 is clip 1 again,
// …); every address is still its own request and its own bytes. They are cached in .cache/clips/<key>/, the key
// made from the parameters, so a second run reuses them.
//
//   node scripts/make-real-clips.mjs [--distinct 6]   prints the folder to serve /video/ from
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, rename, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSansMono-Bold.ttf';
/** The feed shows this many addresses. */
export const FEED_CLIPS = 30;

/** What each clip is made of; changing any of it makes a new cache folder. */
export const CLIP_PARAMS = {
  width: 720,
  height: 1280,
  fps: 30,
  /** Seconds, by distinct clip (cycled). */
  durations: [10, 12, 8, 14, 11, 15],
  videoKbps: 1900,
  audioKbps: 128,
  /** Film-grain-like noise, so the encoder needs the bitrate a real scene does. */
  noise: 14,
  gop: 60,
  preset: 'medium',
  profile: 'high',
};

/**
 * @typedef {object} RealClips
 * @property {string} dir serve /video/ from here: 1.mp4 … 30.mp4
 * @property {number[]} bytes size of each address's file, index 0 is 1.mp4
 * @property {number[]} seconds duration of each address's clip
 * @property {number} fps
 * @property {number} distinct how many different clips stand behind the 30 addresses
 */

function ffmpegArgs(/** @type {number} */ n, /** @type {number} */ seconds, /** @type {string} */ out) {
  const p = CLIP_PARAMS;
  // A different picture, hue and tone per clip, so two clips are never mistaken for each other on screen.
  const hue = (n * 60) % 360;
  const label = `drawtext=fontfile=${FONT}:fontsize=64:fontcolor=white:box=1:boxcolor=black@0.65:boxborderw=16`;
  const video = [
    `testsrc2=size=${p.width}x${p.height}:rate=${p.fps}:duration=${seconds}`,
    `hue=h=${hue}`,
    `noise=alls=${p.noise}:allf=t+u`,
    `${label}:text='clip ${n}':x=(w-tw)/2:y=160`,
    `${label}:text='frame %{frame_num}':x=(w-tw)/2:y=h-320`,
  ].join(',');
  return [
    ...['-hide_banner', '-loglevel', 'error', '-y'],
    ...['-f', 'lavfi', '-i', video],
    ...['-f', 'lavfi', '-i', `sine=frequency=${220 + n * 110}:sample_rate=44100:duration=${seconds}`],
    ...['-c:v', 'libx264', '-preset', p.preset, '-profile:v', p.profile, '-pix_fmt', 'yuv420p'],
    ...['-b:v', `${p.videoKbps}k`, '-maxrate', `${Math.round(p.videoKbps * 1.25)}k`, '-bufsize', `${p.videoKbps * 2}k`],
    ...['-g', String(p.gop), '-c:a', 'aac', '-b:a', `${p.audioKbps}k`, '-ac', '2'],
    ...['-shortest', '-movflags', '+faststart', out],
  ];
}

function run(/** @type {string[]} */ args) {
  return new Promise((resolvePromise, reject) => {
    const child = spawn('ffmpeg', args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    child.stderr.on('data', (chunk) => (err += chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolvePromise(undefined) : reject(new Error(`ffmpeg failed (${code}): ${err.slice(-2000)}`)),
    );
  });
}

/**
 * Makes the clips unless a folder for these parameters exists; returns where they are.
 * @param {{ distinct?: number, log?: (line: string) => void }} [options]
 * @returns {Promise<RealClips>}
 */
export async function ensureRealClips({ distinct = 6, log = () => {} } = {}) {
  const params = { ...CLIP_PARAMS, distinct };
  const key = createHash('sha256').update(JSON.stringify(params)).digest('hex').slice(0, 12);
  const dir = join(ROOT, '.cache', 'clips', key);
  const manifestPath = join(dir, 'clips.json');
  if (existsSync(manifestPath)) return JSON.parse(await readFile(manifestPath, 'utf8'));

  if (spawnSync('ffmpeg', ['-version']).status !== 0) {
    throw new Error('ffmpeg is needed to make the clips: apt-get install -y ffmpeg fonts-dejavu-core');
  }
  if (!existsSync(FONT)) throw new Error(`${FONT} is missing: apt-get install -y fonts-dejavu-core`);
  const building = `${dir}.tmp`;
  await rm(building, { recursive: true, force: true });
  await mkdir(building, { recursive: true });
  const started = Date.now();
  const durationOf = (/** @type {number} */ n) => CLIP_PARAMS.durations[(n - 1) % CLIP_PARAMS.durations.length];
  // Two encoders at a time: x264 uses several cores each already.
  const queue = Array.from({ length: distinct }, (_, i) => i + 1);
  const worker = async () => {
    for (let n = queue.shift(); n !== undefined; n = queue.shift()) {
      await run(ffmpegArgs(n, durationOf(n), join(building, `clip-${n}.mp4`)));
    }
  };
  await Promise.all([worker(), worker()]);
  const bytes = [];
  const seconds = [];
  for (let address = 1; address <= FEED_CLIPS; address++) {
    const n = ((address - 1) % distinct) + 1;
    await symlink(`clip-${n}.mp4`, join(building, `${address}.mp4`));
    bytes.push((await stat(join(building, `clip-${n}.mp4`))).size);
    seconds.push(durationOf(n));
  }
  /** @type {RealClips} */
  const manifest = { dir, bytes, seconds, fps: CLIP_PARAMS.fps, distinct };
  await writeFile(join(building, 'clips.json'), JSON.stringify(manifest, null, 2));
  await rm(dir, { recursive: true, force: true });
  await rename(building, dir);
  log(`made ${distinct} clips in ${((Date.now() - started) / 1000).toFixed(1)} s: ${dir}`);
  return manifest;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  const { values } = parseArgs({ options: { distinct: { type: 'string', default: '6' } } });
  const clips = await ensureRealClips({ distinct: Number(values.distinct), log: (line) => console.error(line) });
  const mb = clips.bytes.slice(0, clips.distinct).map((b) => (b / 1e6).toFixed(2));
  const kbps = clips.bytes.slice(0, clips.distinct).map((b, i) => ((b * 8) / clips.seconds[i] / 1000).toFixed(0));
  console.error(`sizes ${mb.join(', ')} MB; ${kbps.join(', ')} kbit/s`);
  console.log(clips.dir);
}
