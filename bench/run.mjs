// npm run bench: one table of the app's performance figures, each beside its budget.
import { existsSync } from 'node:fs';

import { exportPhoneBundles } from '../scripts/export-phones.mjs';
import { bundleSize, phoneBundleSize } from './bundleSize.mjs';
import { coldStart } from './coldStart.mjs';
import { BENCH_DIST, freePort, launchBrowser, serveBuild } from './lib.mjs';

const sections = [];

async function optional(path, name) {
  if (!existsSync(new URL(path, import.meta.url))) return null;
  const module = await import(path);
  return module[name];
}

const port = await freePort();
process.stdout.write(`building the web app for port ${port}…\n`);
const server = await serveBuild(port);
const browser = await launchBrowser();
try {
  sections.push(bundleSize(BENCH_DIST));
  process.stdout.write('phone bundles…\n');
  sections.push(phoneBundleSize(exportPhoneBundles()));
  process.stdout.write('cold start…\n');
  sections.push(await coldStart(browser, server.url));

  const feedBench = await optional('./feed/feedBench.mjs', 'feedBench');
  if (feedBench) {
    process.stdout.write('feed: swipes and hearts…\n');
    sections.push(await feedBench(browser, server.url, server));
  }
  const loadIndexBench = await optional('./loadIndexBench.mjs', 'loadIndexBench');
  if (loadIndexBench) sections.push(await loadIndexBench());
} finally {
  await browser.close();
  await server.close();
}

const rows = sections.flatMap((section) => section.rows);
const widths = ['figure', 'value', 'budget'].map((key) =>
  Math.max(key.length, ...rows.map((r) => String(r[key]).length)),
);
const line = (cells) => `| ${cells.map((c, i) => String(c).padEnd(widths[i] ?? 5)).join(' | ')} |`;
console.log();
console.log(line(['figure', 'value', 'budget', 'holds']));
console.log(line(widths.map((w) => '-'.repeat(w)).concat('-----')));
for (const row of rows)
  console.log(line([row.figure, row.value, row.budget, row.holds === null ? '' : row.holds ? 'yes' : 'NO']));
