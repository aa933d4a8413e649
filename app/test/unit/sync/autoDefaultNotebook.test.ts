// The untitled notebook of a first start is removed once a sync brings in the user's journal, only while
// nobody used it and other notebooks exist; otherwise it stays, and the device stops or keeps watching it.
import * as path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { Notebook } from '../../../src/models/types';
import { betterSqliteDriver } from '../../../src/platform/node/betterSqliteDriver';
import { inProcessClient } from '../../../src/platform/callTable';
import { MemoryPreferences } from '../../../src/platform/node/memoryPreferences';
import { cleanupAutoDefaultNotebookIfNeeded } from '../../../src/services/autoDefaultNotebookCleanup';
import { BootstrapStateService } from '../../../src/services/bootstrapStateService';
import type { JournalChanges } from '../../../src/models/journalChanges';
import { SYNC_MAINTENANCE_TASKS, syncMaintenanceTasks } from '../../../src/services/syncMaintenanceTasks';
import { entry } from '../support/fixtures';
import { openJournalDatabase } from '../support/journalDatabase';
import { useTempDirectory } from '../support/tempDirectory';

const tempDir = useTempDirectory('vrel-auto-notebook-');
/**
 * Months count from zero, so this is 1 January 2026, 08:00 local time. Every notebook built here
 * carries it as both creation and update time.
 */
const MADE = new Date(2026, 0, 1, 8);
/**
 * The given fields are spread last and override the defaults. The id has to match the one that
 * cleanup() stores as watched.
 */
const placeholder = (fields: Partial<ConstructorParameters<typeof Notebook>[0]> = {}) =>
  new Notebook({ id: 'auto-1', title: '', paperStyle: 'lined', createdAt: MADE, updateAt: MADE, deleted: false, ...fields });
const theirs = (fields: Partial<ConstructorParameters<typeof Notebook>[0]> = {}) =>
  new Notebook({ id: 'theirs', title: 'Travels', paperStyle: 'grid', createdAt: MADE, updateAt: MADE, deleted: false, ...fields });

type Journal = ReturnType<typeof openJournalDatabase>;

describe('the automatic notebook after a sync', () => {
  // Each setUp runs after the placeholder has been saved. Three results occur: removed and
  // forgotten, kept and forgotten because somebody used it, or kept and still watched because no
  // other live notebook exists yet.
  it.each([
    { case: 'untouched, beside the user\'s notebook', setUp: (db: Journal) => db.saveNotebook(theirs()), kept: false, watching: false },
    { case: 'given a title', setUp: (db: Journal) => (db.saveNotebook(theirs()), db.saveNotebook(placeholder({ title: 'Mine' }))), kept: true, watching: false },
    { case: 'given another paper', setUp: (db: Journal) => (db.saveNotebook(theirs()), db.saveNotebook(placeholder({ paperStyle: 'dotted' }))), kept: true, watching: false },
    {
      case: 'renamed and named back',
      // The last save passes the same field values as the first one, so the current title and
      // paper alone cannot show that the notebook was used.
      setUp: (db: Journal) => (db.saveNotebook(theirs()), db.saveNotebook(placeholder({ title: 'Mine' })), db.saveNotebook(placeholder())),
      kept: true,
      watching: false,
    },
    {
      case: 'written in, even if the entry was deleted',
      // The entry is deleted again before the cleanup runs, so looking for live entries alone
      // would take this notebook for an unused one.
      setUp: (db: Journal) => {
        db.saveNotebook(theirs());
        db.saveEntry(entry({ id: 'e-1', notebookId: 'auto-1' }));
        db.deleteEntry('e-1');
      },
      kept: true,
      watching: false,
    },
    { case: 'alone in the journal', setUp: () => undefined, kept: true, watching: true },
    { case: 'beside only a deleted notebook', setUp: (db: Journal) => db.saveNotebook(theirs({ deleted: true })), kept: true, watching: true },
  ])('$case: kept $kept, still watched $watching', async ({ setUp, kept, watching }) => {
    const root = tempDir();
    const db = openJournalDatabase(root);
    await db.init();
    db.saveNotebook(placeholder());
    setUp(db);
    const { bootstrapState, deleted, changed, run } = await cleanup(db);
    // Taken after setUp, so the expected rows follow from each case: ['auto-1', 'theirs'] becomes
    // ['theirs'] in the first one and stays whole wherever the notebook is kept.
    const before = rowIds(await db.getDatabasePath());

    await run(true);

    expect(rowIds(await db.getDatabasePath())).toEqual(kept ? before : before.filter((id) => id !== 'auto-1'));
    expect(await bootstrapState.getAutoDefaultNotebookId()).toBe(watching ? 'auto-1' : undefined);
    // The cover is deleted under the notebook's own id, and only when the notebook itself goes.
    expect(deleted).toEqual(kept ? [] : ['auto-1']);
    // The journal state hears of the removal, and of nothing else.
    expect(changed.map((changes) => changes.notebooks.removed)).toEqual(kept ? (watching ? [] : [[]]) : [['auto-1']]);
  });

  // The notebooks are those of the first table row, which ends in removal. Only the hasRemote flag
  // differs, and with false the id stays watched too.
  it('is left alone when the account had no journal in the cloud yet', async () => {
    const db = openJournalDatabase(tempDir());
    await db.init();
    db.saveNotebook(placeholder());
    db.saveNotebook(theirs());
    const { bootstrapState, run } = await cleanup(db);
    await run(false);
    expect(rowIds(await db.getDatabasePath())).toEqual(['auto-1', 'theirs']);
    expect(await bootstrapState.getAutoDefaultNotebookId()).toBe('auto-1');
  });

  // The placeholder is never saved here, yet cleanup() stores its id, which leaves a watched id
  // without a row.
  it('stops watching a notebook that is no longer in the journal', async () => {
    const db = openJournalDatabase(tempDir());
    await db.init();
    db.saveNotebook(theirs());
    const { bootstrapState, run } = await cleanup(db);
    await run(true);
    expect(await bootstrapState.getAutoDefaultNotebookId()).toBeUndefined();
  });
});

/**
 * Reads the file through a connection of its own, not through the journal object. Rows marked
 * deleted are listed too, so a removed notebook must be gone as a row. The sort keeps the
 * comparisons stable.
 */
function rowIds(file: string): string[] {
  const db = new Database(file, { readonly: true });
  try {
    return (db.prepare('SELECT id FROM notebooks ORDER BY id').all() as { id: string }[]).map((row) => row.id);
  } finally {
    db.close();
  }
}

/**
 * Wires the cleanup to the real maintenance tasks over the given journal. Preferences are new on
 * each call, so no watched id carries over between cases.
 */
async function cleanup(db: Journal) {
  const bootstrapState = new BootstrapStateService(new MemoryPreferences());
  await bootstrapState.setAutoDefaultNotebookId('auto-1');
  const deleted: string[] = [];
  const localDbPath = await db.getDatabasePath();
  // One element per report: a removal maps to [['auto-1']], a used notebook to [[]], a report that
  // removes nothing, and a notebook still watched to [], no report at all.
  const changed: JournalChanges[] = [];
  const databaseTasks = inProcessClient(
    SYNC_MAINTENANCE_TASKS,
    syncMaintenanceTasks({
      sql: betterSqliteDriver,
      files: { stat: async () => null },
      databaseExists: async () => true,
      journal: db,
    }),
  );
  const run = (hasRemote: boolean) =>
    cleanupAutoDefaultNotebookIfNeeded(
      { bootstrapState, databaseTasks, covers: { deleteCoverImage: async (id) => void deleted.push(id) }, changed: (changes) => void changed.push(changes) },
      { hasRemote, localDbPath: path.resolve(localDbPath) },
    );
  return { bootstrapState, deleted, changed, run };
}
