/*
 * Merges pairs of real SQLite journal files through mergeInWorker and then reads the target file
 * back. The helpers build a target and an incoming copy, run the merge and return the rows it
 * reports as written, so a test can check both the file and the report. The cases cover which side
 * of a shared row wins, differing schemas, rows that cannot be written, unique clashes, rollback
 * when the copy is damaged, and unusable arguments. Debug lines are shared between tests and are
 * cleared before each one.
 */
import Database from 'better-sqlite3';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { clearDebugLines, recentDebugLines } from '../../../src/platform/debugLog';
import { betterSqliteDriver } from '../../../src/platform/node/betterSqliteDriver';
import { NodeFileSystem } from '../../../src/platform/node/nodeFileSystem';
import type { SqlDriver } from '../../../src/platform/sql';
import { mergeInWorker, type MergedRows } from '../../../src/syncCore/dbMerger';
import type { MergeArgs } from '../../../src/syncCore/syncFileTasks';
import { useTempDirectory } from '../support/tempDirectory';
import { entry, journalFile, notebook, readTable, tableNamesOf, type Row } from './dbFixtures/journalFiles';

const tempDir = useTempDirectory('vrel-merge-');

/** Merges one journal file into another as the thread that owns them does; answers the rows it wrote. */
function merge(root: string, targetPath: string, incomingPath: string, sql: SqlDriver = betterSqliteDriver): Promise<MergedRows> {
  // Only the merge arguments say which files are merged. The tests put both journals directly
  // under root, beside these two directories.
  const files = new NodeFileSystem({ documentsDirectory: path.join(root, 'documents'), temporaryDirectory: path.join(root, 'tmp') });
  return mergeInWorker({ targetPath, incomingPath }, { files, sql });
}

/** Merges `incoming` rows into `target` rows, both on the journal schema plus `extra`. */
async function mergeRows(target: Record<string, Row[]>, incoming: Record<string, Row[]>, extra: { target?: string[]; incoming?: string[] } = {}) {
  // A new directory for each call, so the fixed file names never meet a file from an earlier
  // merge. The extra statements run after the app's schema and can differ between the two sides.
  const root = tempDir();
  const targetFile = journalFile(root, 'vrel_database.db', target, extra.target);
  const incomingFile = journalFile(root, 'remote.db', incoming, extra.incoming);
  const written = await merge(root, targetFile, incomingFile);
  return { root, targetFile, incomingFile, written };
}

// Without this, a failure logged by an earlier test could satisfy the expectation on the merge's
// log line.
beforeEach(() => clearDebugLines());

// A table without type or NOT NULL on update_at, so that any value can stand there.
const NOTES = 'CREATE TABLE notes (id TEXT PRIMARY KEY, body TEXT, update_at, deleted INTEGER DEFAULT 0)';
/**
 * An untyped SQLite column does not convert text to a number, so '12' stays text and the merge has
 * to read it as a number itself. The deleted column is left out and takes its default 0.
 */
const note = (id: string, body: string, updateAt: string | number | null): Row => ({ id, body, update_at: updateAt });

describe('the rows a merge reports it wrote', () => {
  it('are those it inserted and those whose values it changed, never a row the copy holds as it is here', async () => {
    // One notebook for each outcome: an equal row, an older incoming one (4 against 5), a newer
    // one (6 against 5) and one the target lacks.
    const { written, targetFile } = await mergeRows(
      { notebooks: [notebook('same', 5), notebook('older', 5), notebook('newer', 5)] },
      { notebooks: [notebook('same', 5), notebook('older', 4, { title: 'Old' }), notebook('newer', 6, { title: 'New' }), notebook('added', 1)] },
    );
    // The row named same also ties at 5, but all its values are equal, so it is not reported. A
    // tie counts only when the values differ.
    expect(written.notebooks).toEqual({ inserted: ['added'], updated: ['newer'] });
    expect(readTable(targetFile, 'notebooks').map((row) => [row.id, row.title])).toEqual([
      ['added', 'Notebook added'],
      ['newer', 'New'],
      ['older', 'Notebook older'],
      ['same', 'Notebook same'],
    ]);
  });

  it('count an equal time with other values as changed, since the copy wins a tie', async () => {
    const { written } = await mergeRows({ notebooks: [notebook('tie', 5)] }, { notebooks: [notebook('tie', 5, { title: 'Theirs' })] });
    expect(written.notebooks.updated).toEqual(['tie']);
  });
});

describe('DbMerger.merge: which side of a shared row wins', () => {
  // Each case gives the target's time, the incoming time and the winner. A tie goes to the
  // incoming row, so the cases where an incoming value counts as 0 need 1 in the target to show
  // it. In the last one text order would put '9' after '10' and let the target win.
  const cases: [string, Row['update_at'], Row['update_at'], 'incoming' | 'target'][] = [
    ['equal update_at: incoming', 10, 10, 'incoming'],
    ['newer incoming', 10, 11, 'incoming'],
    ['older incoming', 11, 10, 'target'],
    ['incoming null counts as 0', 1, null, 'target'],
    ['incoming "1.5" counts as 0', 1, '1.5', 'target'],
    ['incoming real 1.5 counts as 0', 1, 1.5, 'target'],
    ['incoming letters count as 0', 1, 'later', 'target'],
    ['target null loses to any incoming', null, 0, 'incoming'],
    ['target "1.5" is 0, equal to incoming 0', '1.5', 0, 'incoming'],
    ['decimal text is read as its number', 10, '12', 'incoming'],
    ['decimal text is compared as a number, not as text', '9', '10', 'incoming'],
  ];

  it.each(cases)('%s', async (_name, targetAt, incomingAt, winner) => {
    const { targetFile } = await mergeRows(
      { notes: [note('x', 'mine', targetAt)] },
      { notes: [note('x', 'theirs', incomingAt)] },
      { target: [NOTES], incoming: [NOTES] },
    );
    const [row] = readTable(targetFile, 'notes');
    // The winner is stored whole, with update_at in the form it had: the time that won as '12' is
    // still the text '12', not the number. The added deleted is the column's default.
    expect(row).toEqual({ ...(winner === 'incoming' ? note('x', 'theirs', incomingAt) : note('x', 'mine', targetAt)), deleted: 0 });
  });
});

describe('DbMerger.merge of journal rows', () => {
  it('inserts missing rows, updates newer ones, never deletes, and keeps a deletion that is newer', async () => {
    // e1 is deleted at 20, after the target's 10, and the deletion is taken over. e2 was deleted
    // at 5, before the target's 10, so it stays live. Each entry id has a day of its own, so no
    // day is combined and the times remain as given.
    const { targetFile } = await mergeRows(
      { notebooks: [notebook('n1', 5)], entries: [entry('e1', 10), entry('e2', 10), entry('only-here', 10)] },
      { notebooks: [notebook('n1', 5)], entries: [entry('e1', 20, { deleted: 1 }), entry('e2', 5, { deleted: 1 }), entry('e3', 7)] },
    );
    const rows = readTable(targetFile, 'entries');
    expect(rows.map((row) => [row.id, row.update_at, row.deleted])).toEqual([
      ['e1', 20, 1],
      ['e2', 10, 0],
      ['e3', 7, 0],
      ['only-here', 10, 0],
    ]);
  });

  it('leaves a column only the target has as it was on update, gives it its default on insert, and ignores one only the incoming has', async () => {
    // The replace calls slip one more column in before deleted: mood in the target, colour in the
    // incoming copy. Row x exists on both sides and keeps calm, while y is new and gets the
    // default plain.
    const { targetFile } = await mergeRows(
      { notes: [{ ...note('x', 'mine', 1), mood: 'calm' }] },
      { notes: [{ ...note('x', 'theirs', 2), colour: 'red' }, { ...note('y', 'new', 2), colour: 'blue' }] },
      {
        target: [NOTES.replace(' deleted', " mood TEXT DEFAULT 'plain', deleted")],
        incoming: [NOTES.replace(' deleted', ' colour TEXT, deleted')],
      },
    );
    expect(readTable(targetFile, 'notes')).toEqual([
      { id: 'x', body: 'theirs', update_at: 2, mood: 'calm', deleted: 0 },
      { id: 'y', body: 'new', update_at: 2, mood: 'plain', deleted: 0 },
    ]);
  });

  it('lets any incoming row win over a target table without update_at, whose rows count as 0', async () => {
    // The incoming time is 0, so the row wins only by the tie with a target that counts as 0. Its
    // update_at is then dropped, as the target has no such column.
    const { targetFile } = await mergeRows(
      { notes: [{ id: 'x', body: 'mine' }] },
      { notes: [note('x', 'theirs', 0)] },
      { target: ['CREATE TABLE notes (id TEXT PRIMARY KEY, body TEXT)'], incoming: [NOTES] },
    );
    expect(readTable(targetFile, 'notes')).toEqual([{ id: 'x', body: 'theirs' }]);
  });

  it('leaves out a table only the incoming copy has (a newer app\'s), and android_metadata, and merges the shared ones', async () => {
    const { targetFile, written } = await mergeRows({}, { notebooks: [notebook('n1', 2)], notes: [note('x', 'a', 1)], android_metadata: [{ locale: 'en_US' }] }, {
      incoming: [NOTES, 'CREATE INDEX idx_notes_body ON notes(body)', 'CREATE TABLE android_metadata (locale TEXT)'],
    });
    expect(tableNamesOf(targetFile)).not.toContain('notes');
    expect(tableNamesOf(targetFile)).not.toContain('android_metadata');
    expect(readTable(targetFile, 'notebooks').map((row) => row.id)).toEqual(['n1']);
    // A skipped table has no entry in the report at all, not one with empty lists.
    expect(Object.keys(written)).not.toContain('notes');
  });

  it('quotes table and column names that hold a double quote and a space', async () => {
    // Inside a quoted SQL name a double quote is written twice, so this table is really called my
    // "odd" table. One updated and one inserted row take the awkward names through both kinds of
    // statement.
    const odd = 'CREATE TABLE "my ""odd"" table" (id TEXT PRIMARY KEY, "the ""x"" col" TEXT, update_at INTEGER)';
    const { targetFile } = await mergeRows(
      { 'my "odd" table': [{ id: 'a', 'the "x" col': 'old', update_at: 1 }] },
      { 'my "odd" table': [{ id: 'a', 'the "x" col': 'new', update_at: 2 }, { id: 'b', 'the "x" col': 'more', update_at: 2 }] },
      { target: [odd], incoming: [odd] },
    );
    expect(readTable(targetFile, 'my "odd" table')).toEqual([
      { id: 'a', 'the "x" col': 'new', update_at: 2 },
      { id: 'b', 'the "x" col': 'more', update_at: 2 },
    ]);
  });

  it('logs a row that cannot be written and merges the others', async () => {
    // Only the target demands a body. The incoming file can therefore hold the row bad, and the
    // constraint fails when the merge tries to insert it.
    const strict = NOTES.replace('body TEXT', 'body TEXT NOT NULL');
    const { targetFile } = await mergeRows({}, { notes: [note('x', 'a', 1), { id: 'bad', body: null, update_at: 1 }, note('z', 'c', 1)] }, {
      target: [strict],
      incoming: [NOTES],
    });
    // z comes after the failing row and is still inserted, so one refused row does not end the
    // merge or undo x.
    expect(readTable(targetFile, 'notes').map((row) => row.id)).toEqual(['x', 'z']);
    expect(recentDebugLines()).toContainEqual(expect.stringMatching(/^Merge row insert failed: .*NOT NULL constraint failed/));
  });
});

describe('DbMerger.merge of a row that clashes on a unique column', () => {
  // The colour repeats the id, so a result that mixed values from the two rows would show.
  const tag = (id: string, name: string, updateAt: number): Row => ({ id, name, color: id, created_at: 1, update_at: updateAt, deleted: 0 });
  // The ids a1 and b7 differ but the name work is the same, so the rows clash without matching by
  // id. At 12 the incoming row beats 10 and a single row with id b7 remains. At 8 it loses and is
  // not inserted beside the other.
  const cases: [string, number, Row[]][] = [
    ['a newer incoming row takes over the target row and its id', 12, [tag('b7', 'work', 12)]],
    ['an older incoming row leaves the target row untouched', 8, [tag('a1', 'work', 10)]],
  ];

  it.each(cases)('%s', async (_name, incomingAt, expected) => {
    const { targetFile } = await mergeRows({ tags: [tag('a1', 'work', 10)] }, { tags: [tag('b7', 'work', incomingAt)] });
    expect(readTable(targetFile, 'tags')).toEqual(expected);
  });
});

describe('DbMerger.merge as one transaction', () => {
  it('leaves the target byte for byte as it was when a table of the incoming copy cannot be read, and raises', async () => {
    const root = tempDir();
    // The target's notebook has time 1 and the incoming one 2, so the merge has something to write
    // that must be undone again.
    const targetFile = journalFile(root, 'vrel_database.db', { notebooks: [notebook('n1', 1)] });
    const many = Array.from({ length: 300 }, (_, i) => entry(`e${i}`, 2, { content: 'x'.repeat(500) }));
    const incomingFile = journalFile(root, 'remote.db', { notebooks: [notebook('n1', 2)], entries: many, attachments: [] });
    // Damage the root page of a table that comes after ones the merge has already written.
    const db = new Database(incomingFile, { readonly: true });
    // The schema table names the page where the table's tree starts. It has to be looked up while
    // the file can still be read.
    const { rootpage } = db.prepare("SELECT rootpage FROM sqlite_master WHERE name='stickers'").get() as { rootpage: number };
    const pageSize = db.pragma('page_size', { simple: true }) as number;
    db.close();
    const bytes = readFileSync(incomingFile);
    // SQLite numbers pages from 1, so page n starts at byte (n - 1) * pageSize: with pages of 4096
    // bytes, page 5 covers bytes 16384 up to 20480. Filling it keeps the file's length and leaves
    // the other pages readable.
    bytes.fill(0xa5, (rootpage - 1) * pageSize, rootpage * pageSize);
    writeFileSync(incomingFile, bytes);
    const before = readFileSync(targetFile);

    await expect(merge(root, targetFile, incomingFile)).rejects.toThrow(/malformed/);
    // Comparing bytes is stricter than comparing rows: a merge that wrote and then put the old
    // values back could still leave a different file.
    expect(readFileSync(targetFile).equals(before)).toBe(true);
  });

  it('compiles its row statements once per table, not once per row', async () => {
    const root = tempDir();
    const rows = (n: number, at: number) => Array.from({ length: n }, (_, i) => entry(`e${i}`, at));
    // The target holds 50 of the 200 incoming entries, so the merge makes 50 updates and 150
    // inserts. A statement compiled for each row would go far past the limit below.
    const targetFile = journalFile(root, 'vrel_database.db', { entries: rows(50, 1) });
    const incomingFile = journalFile(root, 'remote.db', { entries: rows(200, 2), notebooks: [notebook('n1', 1)] });
    const compiled: string[] = [];
    const counting: SqlDriver = {
      open(file, options) {
        const connection = betterSqliteDriver.open(file, options);
        // The connection call is evaluated as an argument before the text is recorded, so SQL that
        // throws is not counted.
        const count = <T>(sql: string, result: T) => (compiled.push(sql), result);
        // The wrapper inherits everything else from the real connection and replaces just the
        // three methods that take SQL text. Running an already prepared statement is not counted,
        // which is the difference this test measures.
        return Object.assign(Object.create(connection) as typeof connection, {
          run: (sql: string, params?: []) => count(sql, connection.run(sql, params)),
          query: (sql: string, params?: []) => count(sql, connection.query(sql, params)),
          prepare: (sql: string) => count(sql, connection.prepare(sql)),
        });
      },
    };
    await merge(root, targetFile, incomingFile, counting);
    expect(readTable(targetFile, 'entries').every((row) => row.update_at === 2)).toBe(true);
    expect(readTable(targetFile, 'entries')).toHaveLength(200);
    // Per merged table: two column lists, the unique keys with their columns, the rows the target holds, the
    // copy of those it lacks and those left over, and three row statements; never one per row (200 here).
    expect(compiled.length).toBeLessThan(60);
  });
});

describe('mergeInWorker arguments', () => {
  // As a message from another thread may carry them: typed arguments cannot say it, so they are cast.
  const cases: [string, (files: { target: string; incoming: string; root: string }) => Record<string, unknown>][] = [
    ['no target path', ({ incoming }) => ({ incomingPath: incoming })],
    ['a blank incoming path', ({ target }) => ({ targetPath: target, incomingPath: '  ' })],
    ['an incoming file that does not exist', ({ target, root }) => ({ targetPath: target, incomingPath: path.join(root, 'gone.db') })],
    ['a target that does not exist', ({ incoming, root }) => ({ targetPath: path.join(root, 'gone.db'), incomingPath: incoming })],
  ];

  it.each(cases)('with %s does nothing', async (_name, args) => {
    const root = tempDir();
    // The incoming journal has a newer n1 and an extra n2, so a merge that ran in spite of the bad
    // argument would visibly change the target.
    const target = journalFile(root, 'vrel_database.db', { notebooks: [notebook('n1', 1)] });
    const incoming = journalFile(root, 'remote.db', { notebooks: [notebook('n1', 2), notebook('n2', 2)] });
    const before = readFileSync(target);
    const files = new NodeFileSystem({ documentsDirectory: root, temporaryDirectory: root });
    // Unusable arguments give an empty report and no rejection, so a caller cannot tell them from
    // the result by catching an error.
    expect(await mergeInWorker(args({ target, incoming, root }) as unknown as MergeArgs, { files, sql: betterSqliteDriver })).toEqual({});
    expect(readFileSync(target).equals(before)).toBe(true);
    // Opening a missing path with SQLite normally creates the file, so the check for existence has
    // to come before either file is opened.
    expect(existsSync(path.join(root, 'gone.db'))).toBe(false);
  });
});
