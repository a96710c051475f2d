// npm start: builds the web app for this port and serves it with the demo services.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

import { startDemoServer } from '../server/demoServer.mjs';

const require = createRequire(import.meta.url);
const { readSettings } = require('../config/settings.js');

const port = Number(process.env.PORT) || 8080;
const env = { ...process.env, PORT: String(port), EXPO_OFFLINE: '1', CI: '1' };

// Fail early, with the variable's name, before a long build.
try {
  readSettings(env);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

// --clear: the settings are baked into the bundle, and Metro's cache would keep those of an earlier build.
console.log('Building the web app…');
const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
  env,
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

const server = await startDemoServer({ port, webRoot: 'dist' });
console.log(`\nOpen ${server.url} in a browser (a phone-sized window shows it best). Ctrl+C stops it.`);

const stop = async () => {
  await server.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
