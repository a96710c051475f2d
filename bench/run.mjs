// npm run bench: one table of the app's performance figures, each beside its budget, for each link and CPU.
//
//   npm run bench -- [--profiles loopback,4g,slow] [--cpu 1,4] [--sections link,cold,swipes,hearts,loop,memory,
//                     bundle,loadindex] [--swipes 10] [--rounds 2] [--cycles 20] [--runs 5] [--demo-clips]
//
// BENCH_SKIP_BUILD=1 BENCH_PORT=<port> reuses a build made for that port in BENCH_DIST (.e2e-dist-bench).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { LINK_PROFILES, PHONE_CPU_SLOWDOWN, conditionsName, linkProfile } from '../e2e/support/conditions.mjs';
import { exportPhoneBundles } from '../scripts/export-phones.mjs';
import { ensureRealClips } from '../scripts/make-real-clips.mjs';
import { bundleSize, phoneBundleSize } from './bundleSize.mjs';
import { coldStart } from './coldStart.mjs';
import { heartFigures } from './feed/hearts.mjs';
import { loopFigures } from './feed/loop.mjs';
import { swipeFigures } from './feed/swipes.mjs';
import { BENCH_DIST, freePort, launchBrowser, serveBuild } from './lib.mjs';
import { linkFigures } from './link.mjs';
import { loadIndexBench } from './loadIndexBench.mjs';
import { memoryFigures } from './memory.mjs';

/**
 * This is both the default of --sections and the list of names it accepts. The order sections run
 * in is fixed by runBench, not by this array or by the flag.
 */
const ALL_SECTIONS = ['bundle', 'link', 'cold', 'swipes', 'hearts', 'loop', 'memory', 'loadindex'];
/** What runs again with the CPU slowed: everything a user waits for or watches. */
const SLOWED_CPU_SECTIONS = new Set(['cold', 'swipes', 'hearts', 'loop']);

/**
 * Blank items drop out, so "4g, ,slow" gives two names and an empty string gives an empty array.
 */
const list = (value) =>
  value
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);

/**
 * parseArgs is strict by default, so a misspelt flag throws here. Numbers arrive as text and are
 * converted in the returned object.
 */
function options(argv) {
  const { values } = parseArgs({
    args: argv,
    options: {
      profiles: { type: 'string', default: Object.keys(LINK_PROFILES).join(',') },
      cpu: { type: 'string', default: `1,${PHONE_CPU_SLOWDOWN}` },
      sections: { type: 'string', default: ALL_SECTIONS.join(',') },
      swipes: { type: 'string', default: '10' },
      rounds: { type: 'string', default: '2' },
      cycles: { type: 'string', default: '20' },
      runs: { type: 'string', default: '5' },
      'demo-clips': { type: 'boolean', default: false },
    },
  });
  const profiles = list(values.profiles);
  profiles.forEach(linkProfile); // unknown names fail here, before a build
  const sections = list(values.sections);
  // Checked before any clip is made or build started, so a typo costs no waiting.
  const unknown = sections.filter((s) => !ALL_SECTIONS.includes(s));
  if (unknown.length) throw new Error(`unknown section ${unknown.join(', ')} (${ALL_SECTIONS.join(', ')})`);
  return {
    profiles,
    cpus: list(values.cpu).map(Number),
    sections: new Set(sections),
    swipes: Number(values.swipes),
    rounds: Number(values.rounds),
    cycles: Number(values.cycles),
    runs: Number(values.runs),
    demoClips: values['demo-clips'],
  };
}

/**
 * holds has three states: true prints yes, false prints NO, and null leaves the cell blank for a
 * figure that has no verdict.
 */
function printTable(rows) {
  const keys = ['conditions', 'figure', 'value', 'budget'];
  const cells = rows.map((r) => [
    r.conditions,
    r.figure,
    r.value,
    r.budget,
    r.holds === null ? '' : r.holds ? 'yes' : 'NO',
  ]);
  // Each column is as wide as its longest cell or its heading, whichever is longer; "holds" is
  // therefore never narrower than 5.
  const widths = [...keys, 'holds'].map((key, i) => Math.max(key.length, ...cells.map((c) => String(c[i]).length)));
  const line = (row) => `| ${row.map((c, i) => String(c).padEnd(widths[i])).join(' | ')} |`;
  console.log();
  console.log(line([...keys, 'holds']));
  console.log(line(widths.map((w) => '-'.repeat(w))));
  for (const row of cells) console.log(line(row));
}

/**
 * Prepares clips, server and browser, gathers rows section by section, then prints them and saves
 * them as JSON. A missed budget only shows as NO in the table; it does not throw.
 */
export async function runBench(argv) {
  const opts = options(argv);
  const started = Date.now();
  const progress = (what) => process.stdout.write(`[${((Date.now() - started) / 1000).toFixed(0)} s] ${what}\n`);

  // Stays null with --demo-clips; the uses below fall back on that.
  let clips = null;
  if (!opts.demoClips) {
    clips = await ensureRealClips({ log: progress });
    progress(`clips: ${clips.distinct} distinct under 30 addresses, ${clips.dir}`);
  }
  // An unset, empty or zero BENCH_PORT falls through to a free port.
  const port = Number(process.env.BENCH_PORT) || (await freePort());
  // Any non-empty value skips the build, even "0", because environment variables are strings.
  const build = !process.env.BENCH_SKIP_BUILD;
  progress(build ? `building the web app for port ${port}…` : `serving the build in ${BENCH_DIST}`);
  const server = await serveBuild(port, { build, videoDir: clips?.dir });
  const browser = await launchBrowser();
  const fps = clips?.fps ?? 25;
  const clipBytes = clips?.bytes ?? (await demoClipBytes());
  /** @type {{ conditions: string, figure: string, value: string, budget: string, holds: boolean | null }[]} */
  const rows = [];
  const results = {};
  // Labels a section's rows with their conditions and makes sure results has an entry for those
  // conditions, which attempt then writes into. It stores no figures itself, so sections added
  // directly appear in rows only.
  const add = (conditions, section) => {
    for (const row of section.rows) rows.push({ conditions: conditionsName(conditions), ...row });
    results[conditionsName(conditions)] ??= {};
    return section;
  };
  // Takes a function rather than a promise, so that whatever the section throws, at once or later,
  // lands in the catch. A failed section leaves a row with holds false and no entry under its name
  // in results.
  const attempt = async (conditions, name, run) => {
    progress(`${conditionsName(conditions)}: ${name}…`);
    try {
      const section = add(conditions, await run());
      results[conditionsName(conditions)][name] = section.figures ?? null;
    } catch (error) {
      // A section that cannot finish is a figure too; the others still run.
      rows.push({
        conditions: conditionsName(conditions),
        figure: name,
        value: `failed: ${String(error?.message ?? error)
          .split('\n')[0]
          .slice(0, 120)}`,
        budget: '',
        holds: false,
      });
    }
  };
  try {
    const none = { link: 'loopback', cpuSlowdown: 1 };
    // Called without attempt: an error here, as in loadindex below, ends the whole run before the
    // table is printed.
    if (opts.sections.has('bundle')) {
      add(none, bundleSize(BENCH_DIST));
      progress('phone bundles…');
      add(none, phoneBundleSize(withOwnTmpdir(() => exportPhoneBundles())));
    }
    // Every CPU setting is combined with every link, so two of the first and three of the second
    // make six rounds.
    for (const cpuSlowdown of opts.cpus) {
      for (const link of opts.profiles) {
        const conditions = { link, cpuSlowdown };
        // With a slowdown of 4, "link" is refused even when asked for, while "cold" runs; with 1,
        // whatever was asked for runs.
        const wanted = (section) =>
          opts.sections.has(section) && (cpuSlowdown === 1 || SLOWED_CPU_SECTIONS.has(section));
        // The slow link takes many seconds per opening; fewer keep the run bounded. Swipes keep their pace anywhere.
        const runs = link === 'slow' ? Math.ceil(opts.runs * 0.6) : opts.runs;
        // The profile goes along as the target: linkFigures holds the measured wait and rate to
        // within 25 % of it.
        if (wanted('link') && link !== 'loopback') {
          await attempt(conditions, 'link', () => linkFigures(browser, server.url, conditions, LINK_PROFILES[link]));
        }
        // The default of 5 runs becomes 3 on the slow link (5 × 0.6); rounding up keeps a request
        // for one run at one.
        if (wanted('cold')) {
          await attempt(conditions, 'cold', () => coldStart(browser, server.url, conditions, { runs }));
        }
        if (wanted('swipes')) {
          await attempt(conditions, 'swipes', () =>
            swipeFigures(browser, server.url, conditions, { swipes: opts.swipes, rounds: opts.rounds, clipBytes }),
          );
        }
        if (wanted('hearts')) await attempt(conditions, 'hearts', () => heartFigures(browser, server.url, conditions));
        // Once the clip is there the link plays no part in its loop.
        if (wanted('loop') && link === 'loopback') {
          await attempt(conditions, 'loop', () => loopFigures(browser, server.url, conditions));
        }
      }
    }
    // Outside the loops, so it runs once, unslowed, whatever --cpu and --profiles say.
    if (opts.sections.has('memory')) {
      await attempt(none, 'memory', () => memoryFigures(browser, server.url, none, { cycles: opts.cycles }));
    }
    if (opts.sections.has('loadindex')) {
      progress('loadIndex over 1,000 wrappers…');
      add(none, await loadIndexBench());
    }
  } finally {
    // Also reached when a section throws past attempt. The browser goes first, so no page is still
    // using the server when it closes.
    await browser.close();
    await server.close();
  }
  printTable(rows);
  const minutes = (Date.now() - started) / 60000;
  console.log(
    `\n${minutes.toFixed(1)} minutes; clips: ${clips ? `${clips.distinct} made with ffmpeg, ${fps} fps` : 'the demo clips'}`,
  );
  // Resolved from this module, so the results land in the same folder whatever directory the
  // command is run from.
  const dir = resolve(fileURLToPath(new URL('./results/', import.meta.url)));
  mkdirSync(dir, { recursive: true });
  // Colons and dots are replaced to suit file names: 12:30:05.250Z becomes 12-30-05-250Z.
  const file = resolve(dir, `bench-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  // A Set serialises as {}, so sections is spread into an array first.
  writeFileSync(file, JSON.stringify({ options: { ...opts, sections: [...opts.sections] }, rows, results }, null, 1));
  console.log(`figures in ${file}`);
  return rows;
}

/** Runs `build` with a TMPDIR of its own, where Metro keeps its cache: no other build at the same time shares it. */
function withOwnTmpdir(build) {
  const before = process.env.TMPDIR;
  // Made before TMPDIR is changed, so it sits in the usual temporary directory.
  const own = mkdtempSync(join(tmpdir(), 'vomo-bench-build-'));
  process.env.TMPDIR = own;
  try {
    // build must be synchronous: the finally block restores TMPDIR and deletes the directory as
    // soon as it returns, which would be too early for a pending promise.
    return build();
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so one that
    // was unset is deleted instead.
    if (before === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = before;
    rmSync(own, { recursive: true, force: true });
  }
}

/**
 * Sizes in clip order: index 0 is 1.mp4 and index 29 is 30.mp4. A missing clip makes statSync
 * throw.
 */
async function demoClipBytes() {
  const { statSync } = await import('node:fs');
  const dir = fileURLToPath(new URL('../server/video/', import.meta.url));
  return Array.from({ length: 30 }, (_, i) => statSync(`${dir}${i + 1}.mp4`).size);
}

// True only when Node was started with this file, so importing runBench starts nothing. resolve
// makes a relative script path absolute before the comparison.
if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  await runBench(process.argv.slice(2));
}
