// A small reverse proxy in front of one or more backends, as a deployment's HTTPS proxy or load balancer would
// stand: requests go to the backends in turn with the client's address appended to X-Forwarded-For. A backend that
// refuses the connection is skipped (the request never reached it); any other failure answers 502 with a JSON error.
import { Agent, createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface LocalProxy {
  url: string;
  /** The backend (its index) each request went to, in order. */
  served: number[];
  close(): Promise<void>;
}

function readBody(incoming: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => resolve(Buffer.concat(chunks)));
    incoming.on('error', reject);
  });
}

function forwardedFor(incoming: IncomingMessage): string {
  const client = incoming.socket.remoteAddress ?? '';
  const earlier = incoming.headers['x-forwarded-for'];
  return earlier ? `${String(earlier)}, ${client}` : client;
}

export async function startLocalProxy(backends: readonly string[]): Promise<LocalProxy> {
  const agent = new Agent({ keepAlive: true });
  const served: number[] = [];
  let next = 0;

  const forward = (incoming: IncomingMessage, outgoing: ServerResponse, body: Buffer, tries: number) => {
    const index = next++ % backends.length;
    const target = new URL(backends[index]);
    const headers = { ...incoming.headers, host: target.host, 'x-forwarded-for': forwardedFor(incoming) };
    const upstream = request({ host: target.hostname, port: target.port, method: incoming.method, path: incoming.url, headers, agent }, (reply) => {
      served.push(index);
      outgoing.writeHead(reply.statusCode ?? 502, reply.headers);
      reply.pipe(outgoing);
    });
    upstream.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'ECONNREFUSED' && tries < backends.length) return forward(incoming, outgoing, body, tries + 1);
      if (!outgoing.headersSent) outgoing.writeHead(502, { 'content-type': 'application/json' });
      outgoing.end(JSON.stringify({ error: 'Bad gateway' }));
    });
    upstream.end(body);
  };

  const server = createServer((incoming, outgoing) => {
    void readBody(incoming).then((body) => forward(incoming, outgoing, body, 1));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    served,
    close: () =>
      new Promise((resolve) => {
        agent.destroy();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
