/** The exchange server's command line in a child process, as a service manager runs it. */
import { spawn } from 'node:child_process';
import path from 'node:path';

import { type LogBook, logBook } from './logBook';

export interface Cli {
  /** Its output, stdout and stderr, line by line. */
  book: LogBook;
  /** Its origin, once it says where it listens. */
  url: Promise<string>;
  /** Its exit code. */
  exited: Promise<number | null>;
  kill(signal: NodeJS.Signals): void;
}

/** The settings the exchange server reads: none of them comes from the shell the tests run in. */
const OWN_SETTINGS = /^(WECHAT_|PORT$|HOST$|ALLOWED_|TRUST_PROXY$|RATE_LIMIT$|REDIS_URL$)/;

/**
 * Starts `server/exchangeServer.mjs` of `root` (this checkout unless given) on `node` with only `env`'s settings.
 * @returns the process, which the caller ends
 */
export function startCli(
  env: Record<string, string>,
  { root = path.join(__dirname, '..', '..'), node = process.execPath } = {},
): Cli {
  const child = spawn(node, [path.join(root, 'server', 'exchangeServer.mjs')], {
    cwd: root,
    env: {
      ...Object.fromEntries(Object.entries(process.env).filter(([name]) => !OWN_SETTINGS.test(name))),
      ...env,
    } as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const book = logBook();
  for (const stream of [child.stdout, child.stderr]) {
    let rest = '';
    stream.on('data', (chunk: Buffer) => {
      const lines = (rest + chunk.toString()).split('\n');
      rest = lines.pop() ?? '';
      lines.forEach(book.log);
    });
    stream.on('end', () => rest && book.log(rest));
  }
  // Once its output is all in, too.
  const exited = new Promise<number | null>((resolve) => child.once('close', (code) => resolve(code)));
  const url = Promise.race([
    book.waitFor(/^Exchange server at /).then(() => {
      const [line] = book.matching(/^Exchange server at /);
      return (/^Exchange server at (http:\/\/[^/]+)\//.exec(line) ?? [])[1] ?? '';
    }),
    exited.then((code) => {
      throw new Error(`the exchange server stopped (${code}): ${book.lines.join('\n')}`);
    }),
  ]);
  url.catch(() => {});
  return { book, url, exited, kill: (signal) => child.kill(signal) };
}
