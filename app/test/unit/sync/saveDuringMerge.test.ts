// A save made while a merge holds the journal (its one transaction, taken with BEGIN IMMEDIATE) waits for
// the merge to commit instead of failing as locked. The merge runs in a process of its own, as a merge on
// another thread does, so the two really meet at SQLite's file lock.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { SCHEMA_STATEMENTS } from '../../../src/services/databaseSchema';
import { entry } from '../support/fixtures';
import { databaseFile, openJournalDatabase } from '../support/journalDatabase';
import { useTempDirectory } from '../support/tempDirectory';

const tempDir = useTempDirectory('vrel-save-merge-');
const child = path.join(path.dirname(fileURLToPath(import.meta.url)), 'support', 'mergeChild.ts');
const INCOMING_ENTRIES = 40_000;

function incomingJournal(file: string): void {
  const db = new Database(file);
  for (const statement of SCHEMA_STATEMENTS) db.exec(statement);
  db.prepare("INSERT INTO notebooks (id, created_at, update_at) VALUES ('nb-1', 1, 1)").run();
  const insert = db.prepare("INSERT INTO entries (id, notebook_id, title, content, entry_date, update_at) VALUES (?, 'nb-1', 'A day', ?, ?, ?)");
  db.transaction(() => {
    // Each on a day of its own: entries of one day would be made one page.
    for (let i = 0; i < INCOMING_ENTRIES; i += 1) insert.run(`remote-${i}`, 'words '.repeat(20), i * 86_400_000, 1_000 + i);
  })();
  db.close();
}

const pause = () => new Promise((resolve) => setTimeout(resolve, 1));

describe('a save during a merge', () => {
  it('waits for the merge to commit, then is written after it', async () => {
    const root = tempDir();
    const db = openJournalDatabase(root);
    await db.init();
    const target = databaseFile(root);
    const incoming = path.join(root, 'incoming.db');
    incomingJournal(incoming);

    const merging = spawn(process.execPath, ['--import', 'tsx', child, target, incoming], { stdio: ['ignore', 'pipe', 'inherit'] });
    const exited = new Promise<void>((resolve) => merging.once('exit', () => resolve()));
    let output = '';
    merging.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // The merge's rollback journal beside the file: its transaction holds the lock.
    while (!existsSync(`${target}-journal`) && !output.includes('merged')) await pause();
    expect(output).not.toContain('merged');

    const saved = entry({ id: 'written-meanwhile', notebookId: 'nb-1' });
    const changes = db.saveEntry(saved);
    // The save could take the lock only once the merge had committed.
    expect(existsSync(`${target}-journal`)).toBe(false);
    expect(db.getEntryCount('nb-1')).toBe(INCOMING_ENTRIES + 1);
    expect(changes.entries.added.map((e) => e.id)).toEqual([saved.id]);
    await exited;
    expect(output).toContain('merged');
  }, 60_000);
});
