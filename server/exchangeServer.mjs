// @ts-check
// The exchange server's command line (settings from the environment; README: "Deploying the exchange server"):
//   WECHAT_APP_ID=… WECHAT_APP_SECRET=… node server/exchangeServer.mjs
import { fileURLToPath } from 'node:url';
import exchangeServer from './exchangeServer.cjs';

export const { startExchangeServer } = exchangeServer;

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await exchangeServer.runCli();
}
