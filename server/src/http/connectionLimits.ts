// What one client may hold of a server: seconds, not minutes, to send a request, and a bounded number of open
// connections per address, so a host holding thousands of half-sent requests cannot use up the descriptors that
// everyone else's requests need.
import { createServer, type RequestListener, type Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** Time a client has to send a request's headers. */
  headersTimeoutMs: number;
  /** Time a client has to send a whole request, body included; 0 for none (object uploads of any size). */
  requestTimeoutMs: number;
  /** A connection on which nothing moves for this long is closed, whatever it is doing. */
  idleTimeoutMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /** Open connections one client address may hold; further ones are closed at once. */
  perAddress: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  perAddress: 256,
};

/** Counts connections by address and closes those over the cap; `exempt` peers (trusted proxies) count their own clients. */
function capConnectionsPerAddress(server: Server, perAddress: number, exempt: (address: string) => boolean): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (exempt(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

/** An HTTP server that enforces `limits`; the timeouts are checked every second rather than Node's every 30. */
export function createLimitedServer(limits: ConnectionLimits, exempt: (address: string) => boolean, handler?: RequestListener): Server {
  const server = createServer({
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
  }, handler);
  server.setTimeout(limits.idleTimeoutMs);
  capConnectionsPerAddress(server, limits.perAddress, exempt);
  return server;
}
