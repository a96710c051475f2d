// @ts-check
// The exchange server's command line (settings from the environment; docs/deployment.md):
//   WECHAT_APP_ID=… WECHAT_APP_SECRET=… node server/exchangeServer.mjs
// It needs the Node that package.json's engines name. On an older one it says so and stops before loading
// anything else, as its packages declare newer Nodes and would fail in less clear ways.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const cli = Boolean(process.argv[1]) && fileURLToPath(import.meta.url) === process.argv[1];

if (cli) {
  const { engines } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
  const wanted = /^>=\s*(\d+)\.(\d+)\.(\d+)$/.exec(String(engines?.node ?? '').trim());
  const have = process.versions.node.split('.').map(Number);
  const older = wanted !== null && compare(have, wanted.slice(1).map(Number)) < 0;
  if (older) {
    console.error(
      `The exchange server needs Node ${wanted.slice(1).join('.')} or newer; this is Node ${process.versions.node}. ` +
        'Install Node 24 (or run it as `npm run` does: source scripts/use-node24.sh) and start it again.',
    );
    process.exit(1);
  }
}

/** @param {number[]} a @param {number[]} b */
function compare(a, b) {
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i] - b[i];
  return 0;
}

const { default: exchangeServer } = await import('./exchangeServer.cjs');

export const { startExchangeServer } = exchangeServer;

if (cli) await exchangeServer.runCli();
