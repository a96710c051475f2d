// After an export: `node scripts/checkBundleSettings.mjs <outDir> [web|android|ios]` fails (exit 1) when the bundle
// in outDir carries settings other than those this shell's environment gives, naming the variables, never a value.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { assertBundleSettings } = require('../config/bundleSettings.js');

const [outDir, platform = 'web'] = process.argv.slice(2);
if (!outDir || !['web', 'android', 'ios'].includes(platform)) {
  console.error('usage: node scripts/checkBundleSettings.mjs <outDir> [web|android|ios]');
  process.exit(2);
}
try {
  assertBundleSettings(outDir, process.env, { platform });
} catch (error) {
  // Settings errors and the check's own name variables only.
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
console.log(`${outDir}: the bundle carries this build's settings`);
