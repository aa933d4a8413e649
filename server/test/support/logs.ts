// Loggers for tests: one that keeps its lines for the test to read, and one that shows only what went wrong.
import { Writable } from 'node:stream';
import { pino } from 'pino';
import type { Logger } from '../../src/logging';

export interface CapturedLog {
  logger: Logger;
  /** Every line so far, parsed. */
  lines(): Record<string, unknown>[];
}

export function capturedLog(): CapturedLog {
  const lines: string[] = [];
  const sink = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
      done();
    },
  });
  return { logger: pino({ level: 'debug' }, sink), lines: () => lines.map((line) => JSON.parse(line) as Record<string, unknown>) };
}

const QUIET = pino({ level: 'warn' }, pino.destination({ dest: 2, sync: true }));

/** Warnings and errors on stderr, where a failing test shows them. */
export function quietLogger(): Logger {
  return QUIET;
}
