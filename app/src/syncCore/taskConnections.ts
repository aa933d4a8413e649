// What the snapshot and the merge share: their path arguments and the care of their own connections.
import type { DebugLogger } from '../platform/debugLog';
import type { SqlConnection } from '../platform/sql';

/** A path the page sent; text that is blank after trimming counts as missing. */
export function pathArgument(path: unknown): string | undefined {
  return typeof path === 'string' && path.trim().length > 0 ? path : undefined;
}

/** Lets the task's statements wait a moment for the app's own writes; the first failure skips the rest. */
export function setBusyTimeouts(connections: readonly SqlConnection[], log: DebugLogger): void {
  try {
    for (const connection of connections) connection.execute('PRAGMA busy_timeout = 1000;');
  } catch (error) {
    log.failed('busy timeout', error);
  }
}

export function closeLogged(connection: SqlConnection | undefined, log: DebugLogger): void {
  try {
    connection?.close();
  } catch (error) {
    log.failed('close', error);
  }
}
