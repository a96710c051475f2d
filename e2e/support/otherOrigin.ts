/** A server of another origin on this machine: an attacker's page, or a host of pictures the app shows. */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface OtherOrigin {
  /** Its origin, without a trailing slash. */
  url: string;
  close(): Promise<void>;
}

/** Starts a server on 127.0.0.1 at a port of its own, answering every request with `handler`. */
export async function startOtherOrigin(handler: http.RequestListener): Promise<OtherOrigin> {
  const server = http.createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A page of another origin with nothing on it, from which a test runs what an attacker's script would. */
export const blankPage = (): Promise<OtherOrigin> =>
  startOtherOrigin((_req, res) => {
    res.setHeader('Content-Type', 'text/html');
    res.end('<!doctype html><title>elsewhere</title>');
  });
