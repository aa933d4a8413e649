// The one debug logger. Absorbed errors are written as "<subject> failed: <error>" plus a stack line.
type Sink = (line: string) => void;

const MAX_KEPT_LINES = 500;
const kept: string[] = [];
let sink: Sink = (line) => console.debug(line);

export function setDebugLogSink(next: Sink): void {
  sink = next;
}

export function debugLog(line: string): void {
  kept.push(line);
  if (kept.length > MAX_KEPT_LINES) kept.shift();
  sink(line);
}

/** Logs an absorbed error: the fixed text (ending in "failed: ") with the error, then its stack. */
export function logFailure(text: string, error: unknown): void {
  debugLog(text + describeError(error));
  debugLog(error instanceof Error && error.stack ? error.stack : String(new Error().stack ?? ''));
}

export interface DebugLogger {
  /** Logs an absorbed error as "<subject> <what> failed: <error>", then its stack. */
  failed(what: string, error: unknown): void;
}

/** A logger for one part of the app, so that every line it writes names that part. */
export function debugLogger(subject: string): DebugLogger {
  return { failed: (what, error) => logFailure(`${subject} ${what} failed: `, error) };
}

export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** Lines written so far (newest last); for diagnostics and tests. */
export function recentDebugLines(): readonly string[] {
  return kept;
}

export function clearDebugLines(): void {
  kept.length = 0;
}
