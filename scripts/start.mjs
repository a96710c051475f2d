// npm start: builds the web app for this port and serves it with the demo services.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

import { startDemoServer } from '../server/demoServer.mjs';

const require = createRequire(import.meta.url);
const { readSettings, readPort } = require('../config/settings.js');
const { assertBundleSettings } = require('../config/bundleSettings.js');

// Fail early, with the variable's name, before a long build.
let env;
try {
  const port = readPort(process.env.PORT);
  env = { ...process.env, PORT: String(port), EXPO_OFFLINE: '1', CI: '1' };
  readSettings(env);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
const port = Number(env.PORT);

// Metro's cache is keyed on the settings (metro.config.js), and the bundle is checked for them before it is served.
console.log('Building the web app…');
const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  env,
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);
try {
  assertBundleSettings('dist', env);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

const server = await startDemoServer({ port, webRoot: 'dist' });
console.log(`\nOpen ${server.url} in a browser (a phone-sized window shows it best). Ctrl+C stops it.`);
console.log(
  server.mode === 'exchange'
    ? 'Sign-in goes through the exchange on this server: the app holds no secret.'
    : 'Sign-in in direct mode: this build carries the app secret (allowed only towards this machine).',
);

const stop = async () => {
  await server.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
