/**
 * An open platform for the exchange server's tests, on 127.0.0.1: it answers every request with a token, or holds
 * the requests until the test lets them go, so that a request can be caught in flight.
 */
import { EventEmitter } from 'node:events';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export const TOKEN = { access_token: 'T0KEN', openid: 'o1' };

export interface FakePlatform {
  url: string;
  /** Whether requests are held instead of answered. */
  holding: boolean;
  /** Resolves with the next request that is held (or one held already). */
  held(): Promise<http.ServerResponse>;
  /** Answers a held request with the token. */
  answer(res: http.ServerResponse): void;
  close(): Promise<void>;
}

export async function startFakePlatform(): Promise<FakePlatform> {
  const waiting: http.ServerResponse[] = [];
  const events = new EventEmitter();
  const answer = (res: http.ServerResponse) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(TOKEN));
  };
  const server = http.createServer((_req, res) => {
    if (!platform.holding) {
      answer(res);
      return;
    }
    waiting.push(res);
    events.emit('held');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const platform: FakePlatform = {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    holding: false,
    held: () =>
      new Promise((resolve) => {
        const take = () => resolve(waiting.shift() as http.ServerResponse);
        if (waiting.length > 0) take();
        else events.once('held', take);
      }),
    answer,
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
  return platform;
}
