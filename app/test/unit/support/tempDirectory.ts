/*
 * Hands out temporary directories on demand and keeps them in a list that an afterEach hook,
 * registered when useTempDirectory is called, empties after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { afterEach } from 'vitest';

/** A fresh temporary directory, removed after the current test. */
export function useTempDirectory(prefix = 'vrel-'): () => string {
  const made: string[] = [];
  afterEach(() => {
    // splice empties the list while returning its contents, so the next test starts with none;
    // force tolerates a directory already gone.
    for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
  });
  return () => {
    const dir = mkdtempSync(path.join(tmpdir(), prefix));
    made.push(dir);
    return dir;
  };
}
