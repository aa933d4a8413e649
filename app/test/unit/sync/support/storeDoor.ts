// A door in front of the real object store, on a loopback port of its own: each request passes, is held
// until a promise settles, is dropped as a lost connection drops it, or stalls as a dead link does.
import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { onTestFinished } from 'vitest';

export interface DoorRequest {
  readonly method: string;
  /** The path with the bucket, e.g. "/vrel-app/data/<folder>/vrel.db". */
  readonly url: string;
}

/** What happens to one request: it goes through, after a wait, is dropped, or never gets an answer. */
export type DoorVerdict = 'pass' | 'drop' | 'stall' | Promise<unknown>;

export interface StoreDoor {
  /** The door's address, to give a device as its store. */
  readonly url: string;
  /** Every request that reached the door, in order. */
  readonly requests: DoorRequest[];
  /** Ends the connections of every stalled request, as a network that comes back ends its dead ones. */
  dropStalled(): void;
}

function forward(store: URL, incoming: IncomingMessage, outgoing: ServerResponse, answered: () => void): void {
  const onward = httpRequest(
    { host: store.hostname, port: store.port, method: incoming.method, path: incoming.url, headers: incoming.headers },
    (reply) => {
      outgoing.writeHead(reply.statusCode ?? 502, reply.headers);
      outgoing.on('finish', answered);
      reply.pipe(outgoing);
    },
  );
  onward.on('error', () => outgoing.socket?.destroy());
  incoming.pipe(onward);
}

/**
 * A door to the store at `storeUrl` that asks `decide` about each request, and tells `answered` of each
 * request the store answered through it; closed after the current test.
 */
export async function storeDoor(
  storeUrl: string,
  decide: (request: DoorRequest) => DoorVerdict,
  answered: (request: DoorRequest) => void = () => undefined,
): Promise<StoreDoor> {
  const store = new URL(storeUrl);
  const requests: DoorRequest[] = [];
  const stalled = new Set<Socket>();
  const server = createServer((incoming, outgoing) => {
    const request = { method: incoming.method ?? '', url: incoming.url ?? '' };
    requests.push(request);
    const verdict = decide(request);
    if (verdict === 'drop') {
      incoming.socket.destroy();
    } else if (verdict === 'pass') {
      forward(store, incoming, outgoing, () => answered(request));
    } else if (verdict === 'stall') {
      stalled.add(incoming.socket);
    } else {
      // Nothing reads the body meanwhile: it waits in the socket until the request goes on.
      void verdict.then(() => forward(store, incoming, outgoing, () => answered(request)));
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  onTestFinished(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  const dropStalled = () => {
    for (const socket of stalled) socket.destroy();
    stalled.clear();
  };
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, requests, dropStalled };
}

/** The object a request is for, within the user's folder: "vrel.db", "values/db_packages.json", … */
export const objectOf = (request: DoorRequest) => request.url.replace(/^\/[^/]+\/data\/[0-9a-f]{32}\//, '').replace(/\?.*$/, '');
