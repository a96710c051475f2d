// The web bundle's JavaScript, gzipped as a server would send it.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const JS_BUDGET_BYTES = 600 * 1024;

function jsFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return jsFiles(path);
    return entry.name.endsWith('.js') ? [path] : [];
  });
}

/** The scripts the entry page itself names: what runs before the first screen, as against what loads later. */
function startupScripts(distDir) {
  const page = readFileSync(join(distDir, 'index.html'), 'utf8');
  return [...page.matchAll(/<script[^>]*\ssrc="\/([^"]+)"/g)].map((match) => join(distDir, match[1]));
}

function sizes(files) {
  let raw = 0;
  let gzipped = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzipped += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzipped };
}

const kb = ({ raw, gzipped }) => `${(gzipped / 1024).toFixed(0)} KB (${(raw / 1024).toFixed(0)} KB raw)`;

export function bundleSize(distDir) {
  const all = sizes(jsFiles(join(distDir, '_expo')));
  const startup = sizes(startupScripts(distDir));
  return {
    ...all,
    rows: [
      {
        figure: 'web JS bundle, gzipped',
        value: kb(all),
        budget: '< 600 KB',
        holds: all.gzipped < JS_BUDGET_BYTES,
      },
      {
        figure: '  of it before the first screen (what the entry page loads)',
        value: `${kb(startup)}; the rest comes with the screens that use it`,
        budget: '',
        holds: null,
      },
    ],
  };
}

/**
 * The phones' Hermes bundles of an export by scripts/export-phones.mjs; no budget of their own yet, they are
 * reported so that growth shows.
 * @param {{ platform: string, bytes: number }[]} bundles
 */
export function phoneBundleSize(bundles) {
  return {
    rows: bundles.map(({ platform, bytes }) => ({
      figure: `${platform} Hermes bundle`,
      value: `${(bytes / 1024).toFixed(0)} KB`,
      budget: '—',
      holds: null,
    })),
  };
}
