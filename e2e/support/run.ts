/** What the run's global set-up hands the suites: the server's address, the exchange's secret, the built app. */
import { readdirSync } from 'node:fs';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readSettings } = require('../../config/settings.js') as typeof import('../../config/settings');

function fromSetup(name: string, value: string | undefined): string {
  if (!value) throw new Error(`${name} is not set: run the browser suite through its Jest config`);
  return value;
}

/** Where the demo server serves the build under test. */
export const baseUrl = (): string => fromSetup('E2E_BASE_URL', process.env.E2E_BASE_URL);

/** The app secret the demo's exchange holds for this run; the app never has it. */
export const exchangeSecret = (): string => fromSetup('E2E_APP_SECRET', process.env.E2E_APP_SECRET);

/** The second origin that stands in for WeChat's avatar hosts: it serves the demo avatar at every path. */
export const avatarOrigin = (): string => fromSetup('E2E_AVATAR_ORIGIN', process.env.E2E_AVATAR_ORIGIN);

/** The folder of the build under test. */
export const webRoot = (): string => fromSetup('E2E_WEB_ROOT', process.env.E2E_WEB_ROOT);

/** The settings the build was made with: this shell's, over the demo defaults for the port it is served from. */
export const buildSettings = () => readSettings(process.env, { port: Number(new URL(baseUrl()).port) });

/** The built address of a shipped document, whose file name carries its content hash. */
export function shippedDocument(name: string): string {
  const folder = 'assets/assets/html';
  const file = readdirSync(path.join(webRoot(), folder)).find((entry) => entry.startsWith(`${name}.`));
  if (!file) throw new Error(`${name} is not in the build`);
  return `${folder}/${file}`;
}
