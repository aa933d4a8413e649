/*
 * Checks that a journal database can be copied to a snapshot file under adverse conditions: in
 * normal use, while another process holds a lock, beside a hot journal, and when SQLite cannot
 * read the file at all. Each test builds a database in its own temporary root, runs the snapshot
 * task on it, then judges the result by file name, content and debug lines. The name tells which
 * method made the copy: "_db_snapshot" for the online backup, "_db_vacuum" for VACUUM INTO,
 * "_db_copy" for the plain byte copy. The debug log is shared state, so it is emptied before each
 * test.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { clearDebugLines, recentDebugLines } from '../../../src/platform/debugLog';
import { betterSqliteDriver } from '../../../src/platform/node/betterSqliteDriver';
import { NodeFileSystem } from '../../../src/platform/node/nodeFileSystem';
import type { SqlDriver } from '../../../src/platform/sql';
import type { SnapshotArgs } from '../../../src/syncCore/syncFileTasks';
import { createSnapshotInWorker, DbSnapshot } from '../../../src/syncCore/dbSnapshot';
import { TempUtils } from '../../../src/syncCore/tempUtils';
import { useTempDirectory } from '../support/tempDirectory';
import { entry, journalFile, notebook, readTable } from './dbFixtures/journalFiles';

const tempDir = useTempDirectory('vrel-snapshot-');

function deps(root: string, sql: SqlDriver = betterSqliteDriver) {
  const files = new NodeFileSystem({ documentsDirectory: root, temporaryDirectory: root });
  return { files, sql, tempUtils: new TempUtils(files) };
}

/**
 * The snapshot folder is passed on its own and need not exist yet: several tests name a "tmp" that
 * nothing here creates beforehand.
 */
const snapshotOf = (dbPath: string, snapshotDir: string, sql?: SqlDriver) =>
  createSnapshotInWorker({ dbPath, tempDir: snapshotDir }, deps(path.dirname(dbPath), sql));

/**
 * About 120 KB of content in total, far more than the two-page cache of the hot journal test can
 * hold.
 */
const rows = Array.from({ length: 400 }, (_, i) => entry(`e${i}`, i, { content: `day ${i} `.repeat(40) }));

function integrity(file: string): string {
  const db = new Database(file, { readonly: true });
  try {
    return db.pragma('integrity_check', { simple: true }) as string;
  } finally {
    db.close();
  }
}

beforeEach(() => clearDebugLines());

describe('createSnapshotInWorker', () => {
  it('copies the journal by the online backup into "<microseconds>_db_snapshot.db"', async () => {
    const root = tempDir();
    const live = journalFile(root, 'vrel_database.db', { notebooks: [notebook('n1', 1)], entries: rows });
    const snapshot = await snapshotOf(live, path.join(root, 'tmp'));
    expect(path.basename(snapshot!)).toMatch(/^\d+_db_snapshot\.db$/);
    expect(readTable(snapshot!, 'entries')).toEqual(readTable(live, 'entries'));
    expect(integrity(snapshot!)).toBe('ok');
    // An empty log shows that the first method succeeded and no fallback ran.
    expect(recentDebugLines()).toEqual([]);
  });

  it('waits for a source that another process holds locked and copies what it then committed', async () => {
    const root = tempDir();
    const live = journalFile(root, 'vrel_database.db', { notebooks: [notebook('n1', 1)], entries: rows });
    // A real second process: SQLite's own busy wait inside the backup then sees the lock go.
    const holder = spawn(process.execPath, ['-e', `
      const db = new (require('better-sqlite3'))(process.argv[1]);
      db.exec("BEGIN EXCLUSIVE; UPDATE notebooks SET title = 'written while locked'");
      console.log('locked');
      setTimeout(() => { db.exec('COMMIT'); db.close(); }, 1500);
    `, live], { cwd: process.cwd(), stdio: ['ignore', 'pipe', 'inherit'] });
    // The child prints only after BEGIN EXCLUSIVE and the update, so from here on the lock is
    // surely held.
    await new Promise((resolve) => holder.stdout.once('data', resolve));
    // The listener is attached before the snapshot starts, because the child may exit while the
    // snapshot runs and a later listener would miss the event.
    const exited = new Promise((resolve) => holder.once('exit', resolve));

    const snapshot = await snapshotOf(live, path.join(root, 'tmp'));
    await exited;
    expect(path.basename(snapshot!)).toMatch(/_db_snapshot\.db$/);
    // The title was written but not committed when the snapshot began, so finding it proves that
    // the backup waited for the commit about 1.5 seconds later.
    expect(readTable(snapshot!, 'notebooks')[0].title).toBe('written while locked');
    expect(readTable(snapshot!, 'entries')).toHaveLength(rows.length);
  }, 15_000);

  it('after a backup that fails on a hot journal, vacuums into a temporary directory whose path holds "\'"', async () => {
    const root = tempDir();
    const source = journalFile(root, 'source.db', { notebooks: [notebook('n1', 1)] });
    // The image of a crash in the middle of a large transaction: the read-only backup cannot roll it back.
    const writer = new Database(source);
    // With room for only two pages, SQLite has to write changed pages into the database file
    // before any commit. The file then holds uncommitted data that only its journal can undo.
    writer.pragma('cache_size = 2');
    writer.exec('BEGIN');
    writer.exec("UPDATE notebooks SET title = 'never committed'");
    for (const row of rows) writer.prepare('INSERT INTO entries (id, notebook_id, title, content, entry_date, update_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(row.id, row.notebook_id, row.title, row.content, row.entry_date, row.update_at);
    const live = path.join(root, 'vrel_database.db');
    // Both files are copied while the transaction is still open, since the rollback below ends the
    // journal. No process holds a lock on the copies, so SQLite treats the copied journal as hot.
    copyFileSync(source, live);
    copyFileSync(`${source}-journal`, `${live}-journal`);
    writer.exec('ROLLBACK');
    writer.close();
    // An apostrophe would end a quoted SQL string early, so this path works in VACUUM INTO only if
    // it is escaped or bound.
    const snapshotDir = path.join(root, "it's o'clock");

    const snapshot = await snapshotOf(live, snapshotDir);
    expect(path.basename(snapshot!)).toMatch(/^\d+_db_vacuum\.db$/);
    expect(path.dirname(snapshot!)).toBe(snapshotDir);
    // These are the values from before the transaction: the fixture's own title and none of the
    // 400 inserted entries. The journal was thus rolled back before the vacuum read the data.
    expect(readTable(snapshot!, 'notebooks')[0].title).toBe('Notebook n1');
    expect(readTable(snapshot!, 'entries')).toEqual([]);
    // The failed backup must leave no partial file beside the result.
    expect(readdirSync(snapshotDir)).toEqual([path.basename(snapshot!)]);
    // Rolling back a hot journal means writing to the database, which a read-only connection may
    // not do.
    expect(recentDebugLines()[0]).toMatch(/^Snapshot online backup failed: .*readonly/);
    expect(recentDebugLines().some((line) => line.startsWith('Snapshot VACUUM INTO failed'))).toBe(false);
  });

  it('copies the bytes of a file SQLite cannot read, leaving no other temporary file', async () => {
    const root = tempDir();
    const live = path.join(root, 'vrel_database.db');
    const bytes = Buffer.from('not a database, but the bytes must travel all the same'.repeat(200));
    writeFileSync(live, bytes);
    const snapshotDir = path.join(root, 'tmp');

    const snapshot = await snapshotOf(live, snapshotDir);
    expect(path.basename(snapshot!)).toMatch(/^\d+_db_copy\.db$/);
    expect(readFileSync(snapshot!).equals(bytes)).toBe(true);
    expect(readdirSync(snapshotDir)).toEqual([path.basename(snapshot!)]);
    // Every method before the byte copy is tried and logged in this order. Cutting at the first
    // colon drops the error text, whose wording belongs to SQLite.
    expect(recentDebugLines().filter((line) => / failed: /.test(line)).map((line) => line.split(':')[0])).toEqual([
      'Snapshot online backup failed',
      'Snapshot checkpoint failed',
      'Snapshot VACUUM INTO failed',
    ]);
  });

  // Each case builds its arguments from the live path and the root. The loose record type lets a
  // case leave out a field that `SnapshotArgs` requires, hence the cast in the test.
  const missing: [string, (live: string, root: string) => Record<string, string>][] = [
    ['no database path', (_live, root) => ({ tempDir: root })],
    ['a blank temporary directory', (live) => ({ dbPath: live, tempDir: ' \t' })],
    ['a database that does not exist', (_live, root) => ({ dbPath: path.join(root, 'gone.db'), tempDir: path.join(root, 'tmp') })],
  ];

  it.each(missing)('with %s gives nothing and makes no file', async (_name, args) => {
    const root = tempDir();
    const live = journalFile(root, 'vrel_database.db', { notebooks: [notebook('n1', 1)] });
    mkdirSync(path.join(root, 'tmp'));
    expect(await createSnapshotInWorker(args(live, root) as unknown as SnapshotArgs, deps(root))).toBeNull();
    expect(readdirSync(path.join(root, 'tmp'))).toEqual([]);
    // SQLite creates a missing file when it opens one for writing, so a wrong path could otherwise
    // leave an empty database behind.
    expect(existsSync(path.join(root, 'gone.db'))).toBe(false);
  });
});

describe('DbSnapshot.createSnapshot', () => {
  it('runs the snapshot task and hands back its file', async () => {
    const root = tempDir();
    const live = journalFile(root, 'vrel_database.db', { notebooks: [notebook('n1', 1)] });
    // The task runs directly in this process, so the test covers what the class does with its
    // result and needs no worker.
    const snapshot = new DbSnapshot({ createSnapshot: (args) => createSnapshotInWorker(args, deps(root)) });
    const file = await snapshot.createSnapshot(live, path.join(root, 'tmp'));
    expect(readTable(file!, 'notebooks')).toEqual(readTable(live, 'notebooks'));
  });

  it('gives undefined for an empty result and, logged, for a task that fails', async () => {
    const root = tempDir();
    const snapshot = new DbSnapshot({ createSnapshot: (args) => createSnapshotInWorker(args, deps(root)) });
    expect(await snapshot.createSnapshot(path.join(root, 'gone.db'), root)).toBeUndefined();
    const stopped = new DbSnapshot({ createSnapshot: () => Promise.reject(new Error('The database worker stopped')) });
    expect(await stopped.createSnapshot(path.join(root, 'gone.db'), root)).toBeUndefined();
    expect(recentDebugLines()[0]).toBe('Snapshot task failed: Error: The database worker stopped');
  });
});
