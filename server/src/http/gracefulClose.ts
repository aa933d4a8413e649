// Closing a server without cutting off the requests it is answering: no new connections, idle ones closed at once,
// the others given a grace period to finish.
import type { Server } from 'node:http';

export const DEFAULT_CLOSE_GRACE_MS = 10_000;

/** Resolves once every connection is closed; connections still busy after `graceMs` are closed by force. */
export function closeGracefully(server: Server, graceMs: number, close: () => Promise<void>): Promise<void> {
  const force = setTimeout(() => server.closeAllConnections(), graceMs);
  return close().finally(() => clearTimeout(force));
}

export function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeIdleConnections();
  });
}
