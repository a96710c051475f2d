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

export function bundleSize(distDir) {
  let raw = 0;
  let gzipped = 0;
  for (const file of jsFiles(join(distDir, '_expo'))) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzipped += gzipSync(bytes, { level: 9 }).length;
  }
  return {
    raw,
    gzipped,
    rows: [
      {
        figure: 'web JS bundle, gzipped',
        value: `${(gzipped / 1024).toFixed(0)} KB (${(raw / 1024).toFixed(0)} KB raw)`,
        budget: '< 600 KB',
        holds: gzipped < JS_BUDGET_BYTES,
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
