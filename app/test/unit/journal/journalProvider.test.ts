import { existsSync, statSync } from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { DiaryEntry, Notebook } from '../../../src/models/types';
import { clearDebugLines, recentDebugLines } from '../../../src/platform/debugLog';
import { currentStreak, totalDaysJournaled } from '../../../src/providers/journalStatistics';
import { JournalProvider } from '../../../src/providers/journalProvider';
import { StorageService } from '../../../src/services/storageService';
import { entry, sticker } from '../support/fixtures';
import { rawDatabase } from '../support/journalDatabase';
import { openJournal, type JournalSetUpOptions } from '../support/journalState';
import { useTempDirectory } from '../support/tempDirectory';

const tempDir = useTempDirectory();
const setUp = (options: JournalSetUpOptions = {}) => openJournal(options.root ?? tempDir(), options);

describe('first start', () => {
  it('creates exactly one default notebook, records it and triggers no sync', async () => {
    const { journal, sync, prefs, root } = setUp();
    const loading: boolean[] = [];
    journal.addListener(() => loading.push(journal.isLoading));
    await journal.initialLoad;
    expect(journal.notebooks).toHaveLength(1);
    expect(journal.notebooks[0]).toMatchObject({ title: '', paperStyle: 'lined', coverUpdatedAt: undefined });
    expect(prefs.values.get('auto_default_notebook_id')).toBe(journal.notebooks[0].id);
    expect(loading[0]).toBe(true);
    expect(loading[loading.length - 1]).toBe(false);
    expect(sync.triggers).toBe(0);
    expect(existsSync(path.join(root, 'covers', `${journal.notebooks[0].id}.png`))).toBe(false);

    const again = setUp({ root, prefs });
    await again.journal.initialLoad;
    expect(again.journal.notebooks.map((n) => n.id)).toEqual(journal.notebooks.map((n) => n.id));
  });
});

describe('writing through the journal', () => {
  it('saves an entry into the open notebook, reloads every list and triggers sync', async () => {
    const { journal, sync } = setUp();
    await journal.initialLoad;
    const [book] = journal.notebooks;
    await journal.saveEntry(entry({ notebookId: 'nb-1' }));
    expect(sync.triggers).toBe(0);
    await journal.openNotebook(book);
    await journal.saveEntry(entry({ notebookId: '' }));
    expect(journal.entries.map((e) => e.notebookId)).toEqual([book.id]);
    expect(journal.allEntries).toHaveLength(1);
    expect(journal.totalEntriesCount).toBe(1);
    expect(sync.triggers).toBe(1);
    await journal.deleteEntry(journal.entries[0].id);
    expect([journal.entries.length, journal.allEntries.length, sync.triggers]).toEqual([0, 0, 2]);
  });

  it('lets the latest openNotebook win when loads overlap', async () => {
    const { journal, storage } = setUp();
    await journal.initialLoad;
    const t = new Date();
    const a = new Notebook({ id: 'A', title: '', paperStyle: 'lined', createdAt: t, updateAt: t, deleted: false });
    const b = new Notebook({ ...a, id: 'B' });
    await storage.saveEntry(entry({ notebookId: 'A', content: 'in A' }));
    await storage.saveEntry(entry({ notebookId: 'B', content: 'in B' }));
    const notified: string[] = [];
    journal.addListener(() => notified.push(journal.entries.map((e) => e.content).join()));
    await Promise.all([journal.openNotebook(a), journal.openNotebook(b)]);
    expect(journal.currentNotebook?.id).toBe('B');
    expect(journal.entries.map((e) => e.content)).toEqual(['in B']);
    expect(notified).toEqual(['in B']);
  });

  it('creates a notebook with the cover time only when the cover was published', async () => {
    const clock = new Date(2026, 3, 1, 12);
    const { journal, covers, sync } = setUp({ now: () => clock });
    await journal.initialLoad;
    const unpublished = await journal.createNotebook(new Uint8Array([1, 2, 3]));
    covers.publish = true;
    const published = await journal.createNotebook(new Uint8Array([4]));
    expect(unpublished.coverUpdatedAt).toBeUndefined();
    expect(published.coverUpdatedAt).toEqual(clock);
    // A published cover's file is no newer than its cover time, so it is not published again.
    expect(statSync(await covers.getCoverImagePath(published.id)).mtimeMs).toBe(clock.getTime());
    expect(journal.notebooks.map((n) => n.id)).toContain(published.id);
    expect(sync.triggers).toBe(2);
  });

  it('replacing a cover freshens the file; an unpublished cover changes the notebook in memory only', async () => {
    let clock = new Date(2026, 3, 1, 12);
    const { journal, covers, storage } = setUp({ now: () => clock });
    await journal.initialLoad;
    const [book] = journal.notebooks;
    await journal.openNotebook(book);
    clock = new Date(2026, 3, 2, 8);
    await journal.saveNotebookCover(book.id, new Uint8Array([9]));
    const file = await covers.getCoverImagePath(book.id);
    expect(statSync(file).mtimeMs).toBe(clock.getTime());
    expect(covers.evicted).toEqual([file]);
    expect(journal.currentNotebook?.updateAt).toEqual(clock);
    expect((await storage.getNotebooks())[0].updateAt).toEqual(book.updateAt);

    covers.publish = true;
    await journal.saveNotebookCover(book.id, new Uint8Array([10]));
    expect((await storage.getNotebooks())[0].coverUpdatedAt).toEqual(clock);
  });

  it('names a new notebook and keeps its cover choices; a new cover with a new title renames it, published or not', async () => {
    let clock = new Date(2026, 3, 1, 12);
    const { journal, covers, storage, sync } = setUp({ now: () => clock });
    await journal.initialLoad;
    const made = await journal.createNotebook(new Uint8Array([1]), { title: '旅行日记', coverChoices: '{"hasRibbon":true}' });
    expect((await storage.getNotebooks()).find((n) => n.id === made.id)?.title).toBe('旅行日记');
    expect(covers.choices.get(made.id)).toBe('{"hasRibbon":true}');

    clock = new Date(2026, 3, 2, 8);
    await journal.saveNotebookCover(made.id, new Uint8Array([2]), { title: 'Travel', coverChoices: '{}' });
    const renamed = (await storage.getNotebooks()).find((n) => n.id === made.id);
    expect([renamed?.title, renamed?.updateAt, renamed?.coverUpdatedAt]).toEqual(['Travel', clock, undefined]);
    expect(journal.notebooks.find((n) => n.id === made.id)?.title).toBe('Travel');
    expect(covers.choices.get(made.id)).toBe('{}');

    // The same title again and no upload: nothing is written for the name.
    clock = new Date(2026, 3, 3, 8);
    await journal.saveNotebookCover(made.id, new Uint8Array([3]), { title: 'Travel' });
    expect((await storage.getNotebooks()).find((n) => n.id === made.id)?.updateAt).toEqual(new Date(2026, 3, 2, 8));
    expect(sync.triggers).toBe(3);
  });

  it('replacing the cover of an unknown notebook freshens the file and stops without notifying', async () => {
    const clock = new Date(2026, 3, 2, 8);
    const { journal, sync, covers } = setUp({ now: () => clock });
    await journal.initialLoad;
    let notified = 0;
    journal.addListener(() => (notified += 1));
    await journal.saveNotebookCover('nowhere', new Uint8Array([1]));
    const file = await covers.getCoverImagePath('nowhere');
    expect(statSync(file).mtimeMs).toBe(clock.getTime());
    expect(covers.evicted).toEqual([file]);
    expect([notified, sync.triggers]).toEqual([0, 0]);
  });

  it('updating a notebook stamps it, stores it, replaces the open copy and triggers sync', async () => {
    let clock = new Date(2026, 3, 1, 12);
    const { journal, storage, sync } = setUp({ now: () => clock });
    await journal.initialLoad;
    const [book] = journal.notebooks;
    await journal.openNotebook(book);
    clock = new Date(2026, 3, 3, 9);
    let notified = 0;
    journal.addListener(() => (notified += 1));
    await journal.updateNotebook(book.copyWith({ paperStyle: 'grid' }));
    const [stored] = await storage.getNotebooks();
    expect([stored.paperStyle, stored.updateAt, stored.createdAt]).toEqual(['grid', clock, book.createdAt]);
    expect(journal.notebooks).toEqual([stored]);
    expect(journal.currentNotebook).toEqual(stored);
    expect([notified, sync.triggers]).toEqual([1, 1]);
  });

  it('deleting the open notebook closes it and drops its entries from the statistics', async () => {
    const { journal, root } = setUp();
    await journal.initialLoad;
    const [book] = journal.notebooks;
    await journal.openNotebook(book);
    await journal.saveEntry(entry({ notebookId: book.id }));
    await journal.deleteNotebook(book.id);
    expect(journal.currentNotebook).toBeUndefined();
    expect([journal.notebooks.length, journal.allEntries.length, journal.entries.length]).toEqual([0, 0, 0]);
    expect(existsSync(path.join(root, 'covers', `${book.id}.deleted`))).toBe(true);
  });

  it('passes a database error to the caller and keeps the lists', async () => {
    const { journal, database } = setUp();
    await journal.initialLoad;
    await journal.openNotebook(journal.notebooks[0]);
    await journal.saveEntry(entry({ notebookId: '' }));
    const before = journal.entries;
    database['connection']!.execute('DROP TABLE stickers');
    await expect(journal.saveEntry(entry({ notebookId: '' }))).rejects.toThrow(/stickers/);
    expect(journal.entries).toBe(before);
  });
});

describe('reload after sync', () => {
  it('merges broadcasts into one idle reload that sees the synced rows', async () => {
    const { journal, sync, idle, database } = setUp();
    await journal.initialLoad;
    database.saveEntry(entry({ notebookId: journal.notebooks[0].id }));
    sync.endRun();
    sync.endRun();
    sync.endRun();
    expect(idle).toHaveLength(1);
    expect(journal.allEntries).toHaveLength(0);
    idle.shift()!();
    await new Promise((r) => setTimeout(r, 20));
    expect(journal.allEntries).toHaveLength(1);
    sync.endRun();
    expect(idle).toHaveLength(1);
  });

  it('a failed reload is logged, keeps what it had already replaced and leaves the open notebook alone', async () => {
    const { journal, sync, idle, root } = setUp();
    await journal.initialLoad;
    const [book] = journal.notebooks;
    await journal.openNotebook(book);
    await journal.saveEntry(entry({ notebookId: book.id }));
    const { entries, allEntries } = journal;
    const other = rawDatabase(root);
    other.prepare('UPDATE notebooks SET title = ? WHERE id = ?').run('Renamed elsewhere', book.id);
    other.exec('DROP TABLE stickers');
    other.close();
    clearDebugLines();
    sync.endRun();
    idle.shift()!();
    await vi.waitFor(() => expect(recentDebugLines()[0]).toMatch(/^Reload after sync failed: .*stickers/));
    expect(journal.notebooks[0].title).toBe('Renamed elsewhere');
    expect(journal.currentNotebook).toBe(book);
    expect([journal.entries, journal.allEntries]).toEqual([entries, allEntries]);
  });

  it('after dispose ignores broadcasts, runs no pending reload and drops listeners', async () => {
    const { journal, sync, idle } = setUp();
    await journal.initialLoad;
    let notified = 0;
    journal.addListener(() => (notified += 1));
    sync.endRun();
    journal.dispose();
    idle.shift()!();
    sync.endRun();
    await new Promise((r) => setTimeout(r, 20));
    expect([notified, idle.length, sync.subscribers]).toEqual([0, 0, 0]);
  });
});

describe('lists kept in step with the database', () => {
  const ids = (list: readonly DiaryEntry[]) => list.map((e) => e.id);

  /** The lists and figures the journal holds must equal those a full reload gives. */
  async function expectAsReloaded(journal: JournalProvider, storage: StorageService, now: Date) {
    const open = journal.currentNotebook!;
    const reloadedAll = await storage.getEntries();
    expect(ids(journal.entries)).toEqual(ids(await storage.getEntries(open.id)));
    expect(ids(journal.allEntries)).toEqual(ids(reloadedAll));
    expect(journal.allEntries).toEqual(reloadedAll);
    expect([journal.currentStreak, journal.totalDaysJournaled]).toEqual([currentStreak(reloadedAll, now), totalDaysJournaled(reloadedAll)]);
  }

  it('saves, edits, moves in time and deletes entries, many on one day, beside another writer\'s additions and deletions, as a reload lists them', async () => {
    const now = new Date(2026, 4, 10, 12);
    const { journal, storage } = setUp({ now: () => now });
    await journal.initialLoad;
    const [book] = journal.notebooks;
    await journal.openNotebook(book);
    // A fixed pseudo-random sequence: same days repeat, so order among equal dates matters.
    let seed = 7;
    const next = (n: number) => (seed = (seed * 48271) % 2147483647) % n;
    const day = () => new Date(2026, 4, 1 + next(9), next(2) * 12);
    const written: DiaryEntry[] = [];
    for (let step = 0; step < 80; step += 1) {
      // Now and then another writer adds or removes an entry of another notebook first; the journal sees it
      // at its own next change (a change that keeps the count is caught by the reload after sync instead).
      const foreign = written.filter((e) => e.notebookId !== book.id);
      const elsewhere = next(8);
      if (elsewhere === 0) {
        const fresh = entry({ notebookId: 'elsewhere', date: day() });
        written.push(fresh);
        await storage.saveEntry(fresh);
      } else if (elsewhere === 1 && foreign.length > 0) {
        const gone = foreign[next(foreign.length)];
        written.splice(written.indexOf(gone), 1);
        await storage.deleteEntry(gone.id);
      }
      const mine = written.filter((e) => e.notebookId === book.id);
      const action = next(3);
      if (action === 0 && mine.length > 0) {
        const gone = mine[next(mine.length)];
        written.splice(written.indexOf(gone), 1);
        await journal.deleteEntry(gone.id);
      } else if (action === 1 && mine.length > 0) {
        const edited = new DiaryEntry({ ...mine[next(mine.length)], content: `edit ${step}`, date: day() });
        written[written.findIndex((e) => e.id === edited.id)] = edited;
        await journal.saveEntry(edited);
      } else {
        const fresh = entry({ notebookId: book.id, date: day(), stickers: [sticker()] });
        written.push(fresh);
        await journal.saveEntry(fresh);
      }
      await expectAsReloaded(journal, storage, now);
    }
  });

  it('reads a list again when another writer changed the journal behind it', async () => {
    const now = new Date(2026, 4, 10, 12);
    const { journal, storage, database, root } = setUp({ now: () => now });
    await journal.initialLoad;
    const [book] = journal.notebooks;
    await journal.openNotebook(book);
    await journal.saveEntry(entry({ notebookId: book.id }));
    database.saveEntry(entry({ notebookId: book.id, date: new Date(2026, 4, 9) }));
    database.saveEntry(entry({ notebookId: 'elsewhere', date: new Date(2026, 4, 8) }));
    await journal.saveEntry(entry({ notebookId: book.id, date: new Date(2026, 4, 7) }));
    await expectAsReloaded(journal, storage, now);
    expect(journal.allEntries).toHaveLength(4);
    // A writer on a connection of its own, as a sync merge is.
    const other = rawDatabase(root);
    other
      .prepare("INSERT INTO entries (id, notebook_id, title, content, entry_date, update_at) VALUES ('merged', ?, 't', 'merged', ?, 1)")
      .run(book.id, new Date(2026, 4, 7).getTime());
    other.close();
    await journal.saveEntry(entry({ notebookId: book.id, date: new Date(2026, 4, 7) }));
    await expectAsReloaded(journal, storage, now);
    expect(journal.allEntries).toHaveLength(6);
  });

  it('announces a save and a deletion as often as a reload did: once for the lists, once for the change', async () => {
    const { journal } = setUp();
    await journal.initialLoad;
    await journal.openNotebook(journal.notebooks[0]);
    let notified = 0;
    journal.addListener(() => (notified += 1));
    await journal.saveEntry(entry({ notebookId: '' }));
    expect(notified).toBe(2);
    await journal.deleteEntry(journal.entries[0].id);
    expect(notified).toBe(4);
  });
});
