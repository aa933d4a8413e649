// A merge stopped at any moment (the tab closed, the phone out of power) leaves the journal as it was
// before the merge or fully merged, never in between.
import { spawn } from 'node:child_process';
import { copyFileSync } from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { SCHEMA_STATEMENTS } from '../../../src/services/databaseSchema';
import { useTempDirectory } from '../support/tempDirectory';

const tempDir = useTempDirectory('vrel-merge-kill-');
const child = path.join(path.dirname(fileURLToPath(import.meta.url)), 'support', 'mergeChild.ts');
const INCOMING_ENTRIES = 40_000;

function journal(file: string, entries: number, prefix: string): void {
  const db = new Database(file);
  for (const statement of SCHEMA_STATEMENTS) db.exec(statement);
  db.prepare('INSERT OR IGNORE INTO notebooks (id, created_at, update_at) VALUES (?, 1, 1)').run('nb');
  const insert = db.prepare(
    'INSERT INTO entries (id, notebook_id, title, content, entry_date, update_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    // A day each: entries of one notebook and day would be combined into one page.
    for (let i = 0; i < entries; i += 1) insert.run(`${prefix}-${i}`, 'nb', 'A day', 'words '.repeat(20), i * 86_400_000, 1000 + i);
  })();
  db.close();
}

// Opened for writing, as the app opens its journal: a merge killed mid-way leaves a journal of its
// transaction beside the file, which SQLite rolls back before the first read.
const entryCount = (file: string) => {
  const db = new Database(file);
  try {
    return {
      entries: (db.prepare('SELECT COUNT(*) AS n FROM entries').get() as { n: number }).n,
      integrity: (db.prepare('PRAGMA integrity_check').get() as { integrity_check: string }).integrity_check,
    };
  } finally {
    db.close();
  }
};

/** Starts the merge in a child process and kills it `afterMs` after it began; answers whether it had finished. */
function mergeKilledAfter(target: string, incoming: string, afterMs: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const running = spawn(process.execPath, ['--import', 'tsx', child, target, incoming], { stdio: ['ignore', 'pipe', 'inherit'] });
    let output = '';
    running.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('merging') && !output.includes('timer')) {
        output += 'timer';
        setTimeout(() => running.kill('SIGKILL'), afterMs);
      }
    });
    running.on('error', reject);
    running.on('exit', () => resolve(output.includes('merged')));
  });
}

describe('a merge that is killed part-way', () => {
  it('leaves the journal as before or fully merged, whenever it stops', async () => {
    const dir = tempDir();
    const incoming = path.join(dir, 'incoming.db');
    const pristine = path.join(dir, 'pristine.db');
    journal(incoming, INCOMING_ENTRIES, 'remote');
    journal(pristine, 50, 'local');
    const outcomes = new Set<string>();
    for (const afterMs of [0, 30, 80, 150, 250, 400, 5_000]) {
      const target = path.join(dir, `target-${afterMs}.db`);
      copyFileSync(pristine, target);
      const finished = await mergeKilledAfter(target, incoming, afterMs);
      const after = entryCount(target);
      expect(after.integrity).toBe('ok');
      if (finished) expect(after.entries).toBe(50 + INCOMING_ENTRIES);
      else expect([50, 50 + INCOMING_ENTRIES]).toContain(after.entries);
      outcomes.add(after.entries === 50 ? 'as before' : 'merged');
    }
    // Both ends were reached: some kills came before the commit, and the last merge ran to its end.
    expect(outcomes).toEqual(new Set(['as before', 'merged']));
  }, 60_000);
});
