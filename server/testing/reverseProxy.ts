/**
 * A reverse proxy on 127.0.0.1 in front of a server, as the deployment docs set nginx up: it forwards under the
 * public name, from 127.0.0.1, and sets X-Forwarded-For either to its peer's address alone (`replace`, nginx's
 * `$remote_addr`, the docs' snippet) or to what the client sent with its peer's address added (`append`, nginx's
 * `$proxy_add_x_forwarded_for`).
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type ForwardedFor = 'replace' | 'append';

export async function startReverseProxy(target: string, publicHost: string, forwardedFor: ForwardedFor) {
  const server = http.createServer((req, res) => {
    const peer = req.socket.remoteAddress ?? '';
    const sent = req.headers['x-forwarded-for'];
    const headers = {
      ...req.headers,
      host: publicHost,
      'x-forwarded-for': forwardedFor === 'replace' || !sent ? peer : `${sent}, ${peer}`,
    };
    const upstream = http.request(
      `${target}${req.url ?? '/'}`,
      { method: req.method, headers, localAddress: '127.0.0.1' },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => {
      res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
