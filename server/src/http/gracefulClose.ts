// Closing a server without cutting off the requests it is answering: no new connections, idle ones closed at once
// and each busy one as soon as its request is answered, whatever is left after a grace period closed by force.
import type { Server } from 'node:http';

export const DEFAULT_CLOSE_GRACE_MS = 10_000;
const IDLE_SWEEP_MS = 50;

/** Runs `close` (which stops the server) and resolves when it has; connections still busy after `graceMs` are dropped. */
export function closeGracefully(server: Server, graceMs: number, close: () => Promise<void>): Promise<void> {
  // Node closes the connections idle at the moment of closing only; kept-alive ones that finish later would wait
  // out their keep-alive timeout.
  const sweep = setInterval(() => server.closeIdleConnections(), IDLE_SWEEP_MS);
  const force = setTimeout(() => server.closeAllConnections(), graceMs);
  return close().finally(() => {
    clearInterval(sweep);
    clearTimeout(force);
  });
}

export function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeIdleConnections();
  });
}
