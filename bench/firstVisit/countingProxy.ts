// A loopback proxy in front of the app's server that counts the bytes of every reply body as it crosses the
// wire (compressed, as the server sent it), with who asked for it: the page, one of its workers, or the
// service worker. The browser's own accounts leave out worker scripts and blur what the HTTP cache answered.
import { createServer, request as forward, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Requester = 'page' | 'workers' | 'service worker';

export interface CountedReply {
  readonly path: string;
  readonly requester: Requester;
  readonly status: number;
  readonly encoding: string;
  readonly bodyBytes: number;
}

export interface CountingProxy {
  readonly url: string;
  /** The replies finished so far, in the order they finished. */
  readonly replies: readonly CountedReply[];
  /** Replies still under way. */
  inFlight(): number;
  close(): Promise<void>;
}

const WORKER_SCRIPT = /\/assets\/[^/]*Worker[^/]*\.js$/;

/**
 * Chromium sends the requester's address as the Referer of a same-origin request: the service worker's script
 * for its own fetches (the precache), a worker's script for what the worker asks for, the page or its stylesheet
 * otherwise. A request the service worker passes on from the page keeps the page's referrer.
 */
function requesterOf(headers: IncomingHttpHeaders): Requester {
  if (headers['service-worker'] === 'script') return 'service worker';
  const referrer = headers.referer ? new URL(headers.referer).pathname : '';
  if (referrer.endsWith('/sw.js')) return 'service worker';
  if (headers['sec-fetch-dest'] === 'worker' || WORKER_SCRIPT.test(referrer)) return 'workers';
  return 'page';
}

export async function startCountingProxy(target: string): Promise<CountingProxy> {
  const upstream = new URL(target);
  const replies: CountedReply[] = [];
  let open = 0;
  const server: Server = createServer((incoming, outgoing) => {
    open += 1;
    const requester = requesterOf(incoming.headers);
    const path = incoming.url ?? '/';
    const proxied = forward(
      { host: upstream.hostname, port: upstream.port, method: incoming.method, path, headers: { ...incoming.headers, host: upstream.host } },
      (reply) => {
        let bodyBytes = 0;
        reply.on('data', (chunk: Buffer) => (bodyBytes += chunk.length));
        reply.on('end', () => {
          open -= 1;
          replies.push({ path, requester, status: reply.statusCode ?? 0, encoding: String(reply.headers['content-encoding'] ?? ''), bodyBytes });
        });
        outgoing.writeHead(reply.statusCode ?? 502, reply.rawHeaders);
        reply.pipe(outgoing);
      },
    );
    proxied.on('error', (error) => {
      open -= 1;
      outgoing.destroy(error);
    });
    incoming.pipe(proxied);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    replies,
    inFlight: () => open,
    close: () =>
      new Promise((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
