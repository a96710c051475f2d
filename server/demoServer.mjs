// @ts-check
// ESM entry of the demo services, and their command line:
//   node server/demoServer.mjs [--port N] [--web-root DIR] [--faults]
// The code lives in demoServer.cjs, which Jest and CommonJS callers load directly.
import { fileURLToPath } from 'node:url';
import demoServer from './demoServer.cjs';

export const { startDemoServer, VIDEO_FAULTS, API_FAULTS } = demoServer;

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await demoServer.runCli(process.argv.slice(2));
}
