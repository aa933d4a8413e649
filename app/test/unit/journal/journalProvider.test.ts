/*
 * Exercises the journal provider over a database and cover files in a temporary directory,
 * together with a test sync that counts triggers and passes changes on. The user's own edits go
 * through the journal, which updates its lists and triggers the sync. Changes from elsewhere are
 * written beneath it, through the storage, the database or a second connection, and reach its
 * lists once `sync.change` delivers a change set or 'replaced'. Tests await `initialLoad` first
 * and open a notebook before saving entries, as a save without an open one adds nothing. The later
 * tests compare the incrementally kept lists with a full read.
 */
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
/**
 * Without a `root` the journal gets a directory from `tempDir()`. Passing the `root` and `prefs`
 * of an earlier set-up starts a second journal on the same stored data, as an app restart would.
 */
const setUp = (options: JournalSetUpOptions = {}) => openJournal(options.root ?? tempDir(), options);

describe('first start', () => {
  it('creates exactly one default notebook, records it and triggers no sync', async () => {
    const { journal, sync, prefs, root } = setUp();
    const loading: boolean[] = [];
    // Added before the first await, so the listener also hears the notification sent while loading
    // is still on; later it would see only the end state.
    journal.addListener(() => loading.push(journal.isLoading));
    await journal.initialLoad;
    expect(journal.notebooks).toHaveLength(1);
    expect(journal.notebooks[0]).toMatchObject({ title: '', paperStyle: 'lined', coverUpdatedAt: undefined });
    // The id kept in the preferences ties the default notebook to this installation; the restart
    // below, with the same preferences and directory, must find that notebook and not add another.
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

describe('a start', () => {
  it('shows the shelf and its figures from the notebooks and the entries\' dates before every entry is read', async () => {
    const root = tempDir();
    // The last day of a year at 9:00. Entries 0, 1, 3 and 4 days back fall on 31, 30, 28 and 27
    // December; the 29th is the gap that ends the streak.
    const today = new Date(2026, 11, 31, 9);
    const writer = setUp({ root, now: () => today });
    await writer.journal.initialLoad;
    await writer.journal.openNotebook(writer.journal.notebooks[0]);
    for (const [id, daysAgo] of [['a', 0], ['b', 1], ['c', 3], ['d', 4]] as const) {
      await writer.journal.saveEntry(entry({ id, notebookId: writer.journal.notebooks[0].id, date: new Date(2026, 11, 31 - daysAgo, 8) }));
    }

    // The placeholder satisfies the compiler that `release` is assigned. The promise's executor
    // runs at once, so `release` is the real resolver before anything can call it.
    let release = () => undefined as void;
    const entriesRead = new Promise<void>((resolve) => (release = resolve));
    const { journal } = setUp({ root, now: () => today, prefs: writer.prefs, entriesRead });
    // Polled, because `initialLoad` cannot be awaited here: it also covers the reading of entries,
    // which is held back until `release()`.
    await vi.waitFor(() => expect(journal.totalEntriesCount).toBe(4));
    expect(journal.notebooks).toHaveLength(1);
    // Streak 2 (31 and 30 December), 4 distinct days, and no entry loaded yet: the two figures
    // cannot have been computed from `allEntries`.
    expect([journal.currentStreak, journal.totalDaysJournaled, journal.allEntries.length]).toEqual([2, 4, 0]);

    release();
    await journal.initialLoad;
    expect(journal.allEntries.map((e) => e.id)).toEqual(['a', 'b', 'c', 'd']);
    // The same figures once the entries are in, so the early values do not jump when loading ends.
    expect([journal.totalEntriesCount, journal.currentStreak, journal.totalDaysJournaled]).toEqual([4, 2, 4]);
  });
});

describe('writing through the journal', () => {
  it('saves an entry into the open notebook, reloads every list and triggers sync', async () => {
    const { journal, sync } = setUp();
    await journal.initialLoad;
    const [book] = journal.notebooks;
    // No notebook is open, so this save is dropped even though the entry names one: no sync is
    // triggered, and the list below holds just the entry saved later.
    await journal.saveEntry(entry({ notebookId: 'nb-1' }));
    expect(sync.triggers).toBe(0);
    await journal.openNotebook(book);
    // The empty notebook id is filled in with the open notebook's, as the next check shows.
    await journal.saveEntry(entry({ notebookId: '' }));
    expect(journal.entries.map((e) => e.notebookId)).toEqual([book.id]);
    expect(journal.allEntries).toHaveLength(1);
    expect(journal.totalEntriesCount).toBe(1);
    expect(sync.triggers).toBe(1);
    await journal.deleteEntry(journal.entries[0].id);
    expect([journal.entries.length, journal.allEntries.length, sync.triggers]).toEqual([0, 0, 2]);
  });

  it('lets the latest openNotebook win when openings overlap', async () => {
    const { journal, storage, sync } = setUp();
    const t = new Date();
    const a = new Notebook({ id: 'A', title: '', paperStyle: 'lined', createdAt: t, updateAt: t, deleted: false });
    // Spreading `a` copies its fields, so the two notebooks differ in id alone. Neither is stored;
    // opening works from the object it is given.
    const b = new Notebook({ ...a, id: 'B' });
    // Opened before the entries have loaded: both wait for them.
    const opening = Promise.all([journal.openNotebook(a), journal.openNotebook(b)]);
    await journal.initialLoad;
    // Both notebooks get an entry, so if the earlier opening won, the list would show 'in A' and
    // not merely be empty.
    sync.change(await storage.saveEntry(entry({ notebookId: 'A', content: 'in A' })));
    sync.change(await storage.saveEntry(entry({ notebookId: 'B', content: 'in B' })));
    await opening;
    expect(journal.currentNotebook?.id).toBe('B');
    expect(journal.entries.map((e) => e.content)).toEqual(['in B']);
  });

  it('creates a notebook at once with its cover stored and unpublished: the cover file has the notebook\'s time', async () => {
    // The cover file's modification time is checked against this instant, so it must come from the
    // journal's clock and not from the moment the file was really written.
    const clock = new Date(2026, 3, 1, 12);
    const { journal, covers, sync, storage } = setUp({ now: () => clock });
    await journal.initialLoad;
    const made = await journal.createNotebook(new Uint8Array([1, 2, 3]));
    // No cover time until the sync has published the cover, so no other device looks for it before.
    expect(made.coverUpdatedAt).toBeUndefined();
    expect((await storage.getNotebooks()).find((n) => n.id === made.id)?.coverUpdatedAt).toBeUndefined();
    // Newer than the (absent) cover time: the sync's publishing takes it.
    expect(statSync(await covers.getCoverImagePath(made.id)).mtimeMs).toBe(clock.getTime());
    expect(journal.notebooks.map((n) => n.id)).toContain(made.id);
    expect(sync.triggers).toBe(1);
  });

  it('replacing a cover freshens the file and changes the notebook in memory only, until the sync stamps it', async () => {
    // The journal reads the time through a closure over this variable, so assigning a new date
    // moves its clock without a new set-up.
    let clock = new Date(2026, 3, 1, 12);
    const { journal, covers, storage, sync } = setUp({ now: () => clock });
    await journal.initialLoad;
    const [book] = journal.notebooks;
    await journal.openNotebook(book);
    clock = new Date(2026, 3, 2, 8);
    await journal.saveNotebookCover(book.id, new Uint8Array([9]));
    const file = await covers.getCoverImagePath(book.id);
    expect(statSync(file).mtimeMs).toBe(clock.getTime());
    // A replaced cover keeps its path, so anything holding the image by path would go on showing
    // the old picture unless that path is evicted.
    expect(covers.evicted).toEqual([file]);
    expect(journal.currentNotebook?.updateAt).toEqual(clock);
    const [stored] = await storage.getNotebooks();
    // The stored row still has its old `updateAt` and no cover time, while the open copy already
    // has the new time. Code that compares the two must expect them to differ until the sync has
    // run.
    expect([stored.updateAt, stored.coverUpdatedAt]).toEqual([book.updateAt, undefined]);
    expect(sync.triggers).toBe(1);
  });

  it('names a new notebook and keeps its cover choices; a new cover with a new title renames it', async () => {
    let clock = new Date(2026, 3, 1, 12);
    const { journal, covers, storage, sync } = setUp({ now: () => clock });
    await journal.initialLoad;
    const made = await journal.createNotebook(new Uint8Array([1]), { title: '旅行日记', coverChoices: '{"hasRibbon":true}' });
    expect((await storage.getNotebooks()).find((n) => n.id === made.id)?.title).toBe('旅行日记');
    expect(covers.choices.get(made.id)).toBe('{"hasRibbon":true}');

    clock = new Date(2026, 3, 2, 8);
    await journal.saveNotebookCover(made.id, new Uint8Array([2]), { title: 'Travel', coverChoices: '{}' });
    const renamed = (await storage.getNotebooks()).find((n) => n.id === made.id);
    // Unlike a change of picture alone, a new title writes the row, hence the new `updateAt`. The
    // cover time stays undefined, as publishing the cover is still the sync's work.
    expect([renamed?.title, renamed?.updateAt, renamed?.coverUpdatedAt]).toEqual(['Travel', clock, undefined]);
    expect(journal.notebooks.find((n) => n.id === made.id)?.title).toBe('Travel');
    expect(covers.choices.get(made.id)).toBe('{}');

    // The same title again: nothing is written for the name.
    clock = new Date(2026, 3, 3, 8);
    await journal.saveNotebookCover(made.id, new Uint8Array([3]), { title: 'Travel' });
    expect((await storage.getNotebooks()).find((n) => n.id === made.id)?.updateAt).toEqual(new Date(2026, 3, 2, 8));
    // One trigger for the creation and one for each of the two cover changes: the last wrote
    // nothing to the row, but its new picture still has to be synced.
    expect(sync.triggers).toBe(3);
  });

  it('replacing the cover of an unknown notebook freshens the file and stops without notifying', async () => {
    const clock = new Date(2026, 3, 2, 8);
    const { journal, sync, covers } = setUp({ now: () => clock });
    await journal.initialLoad;
    // Counted from after the load, so notifications of loading do not blur the zero expected
    // below.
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
    // The copy passed in still carries the old `updateAt`; the journal sets the new one from its
    // clock and leaves `createdAt` alone.
    await journal.updateNotebook(book.copyWith({ paperStyle: 'grid' }));
    const [stored] = await storage.getNotebooks();
    expect([stored.paperStyle, stored.updateAt, stored.createdAt]).toEqual(['grid', clock, book.createdAt]);
    expect(journal.notebooks).toEqual([stored]);
    expect(journal.currentNotebook).toEqual(stored);
    // One notification, although both the shelf and the open copy change, so listeners never see
    // one updated without the other.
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
    // Deletion leaves a marker file beside the covers, so the notebook's removal has a trace on
    // disk as well as in the database.
    expect(existsSync(path.join(root, 'covers', `${book.id}.deleted`))).toBe(true);
  });

  it('passes a database error to the caller and keeps the lists', async () => {
    const { journal, database } = setUp();
    await journal.initialLoad;
    await journal.openNotebook(journal.notebooks[0]);
    await journal.saveEntry(entry({ notebookId: '' }));
    const before = journal.entries;
    // Bracket access reaches a member that the type hides. Dropping just this table lets the
    // journal stay open while the next save fails inside the database.
    database['connection']!.execute('DROP TABLE stickers');
    await expect(journal.saveEntry(entry({ notebookId: '' }))).rejects.toThrow(/stickers/);
    // `toBe` compares identity: a failed save must leave the very same array in place, not swap in
    // an equal one.
    expect(journal.entries).toBe(before);
  });
});

describe('changes a sync made', () => {
  it('are applied from their change set, without reading the journal again', async () => {
    const { journal, sync, database, storage } = setUp();
    await journal.initialLoad;
    const [book] = journal.notebooks;
    await journal.openNotebook(book);
    // The spy still calls the real method and only records it. It is set after the load and the
    // opening, whose own reads would otherwise count.
    const reads = vi.spyOn(storage, 'getEntries');
    const merged = entry({ notebookId: book.id, content: 'from the other phone' });
    // The database write bypasses the journal, which learns of it from the returned change set
    // alone. The checks follow without an await, so applying a change set has to be synchronous.
    sync.change(database.saveEntry(merged));
    expect(journal.entries.map((e) => e.content)).toEqual(['from the other phone']);
    expect(journal.allEntries).toHaveLength(1);
    sync.change(database.saveNotebook(book.copyWith({ paperStyle: 'grid' })));
    expect([journal.currentNotebook?.paperStyle, journal.notebooks[0].paperStyle]).toEqual(['grid', 'grid']);
    sync.change(database.deleteEntry(merged.id));
    expect([journal.entries.length, journal.allEntries.length]).toEqual([0, 0]);
    expect(reads).not.toHaveBeenCalled();
  });

  it('closes the open notebook that another phone deleted', async () => {
    const { journal, sync, database } = setUp();
    await journal.initialLoad;
    const [book] = journal.notebooks;
    await journal.openNotebook(book);
    await journal.saveEntry(entry({ notebookId: book.id }));
    sync.change(database.deleteNotebook(book.id));
    expect([journal.currentNotebook, journal.notebooks.length, journal.allEntries.length]).toEqual([undefined, 0, 0]);
  });

  it('read the whole journal again when a downloaded copy became the journal, and log a failed read', async () => {
    const { journal, sync, root } = setUp();
    await journal.initialLoad;
    const [book] = journal.notebooks;
    const other = rawDatabase(root);
    other.prepare('UPDATE notebooks SET title = ? WHERE id = ?').run('Renamed elsewhere', book.id);
    other
      .prepare("INSERT INTO entries (id, notebook_id, title, content, entry_date, update_at) VALUES ('copied', ?, 't', 'copied', 1, 1)")
      .run(book.id);
    other.close();
    // 'replaced' names no rows, so the journal cannot patch its lists and has to read everything;
    // that read is asynchronous, hence the polling.
    sync.change('replaced');
    await vi.waitFor(() => expect(journal.allEntries.map((e) => e.id)).toEqual(['copied']));
    expect(journal.notebooks[0].title).toBe('Renamed elsewhere');

    const broken = rawDatabase(root);
    broken.exec('DROP TABLE stickers');
    broken.close();
    // Cleared so that the first line found below belongs to this reload and not to earlier
    // activity.
    clearDebugLines();
    sync.change('replaced');
    await vi.waitFor(() => expect(recentDebugLines()[0]).toMatch(/^Reload after sync failed: .*stickers/));
    // A failed reload keeps the last good list instead of emptying it.
    expect(journal.allEntries.map((e) => e.id)).toEqual(['copied']);
  });

  it('after dispose are ignored, and the listener is gone', async () => {
    const { journal, sync, database } = setUp();
    await journal.initialLoad;
    let notified = 0;
    journal.addListener(() => (notified += 1));
    journal.dispose();
    sync.change(database.saveNotebook(journal.notebooks[0].copyWith({ paperStyle: 'grid' })));
    // Both matter: no listener is called after `dispose`, and the journal has also unsubscribed
    // from the sync, so the sync no longer holds on to it.
    expect([notified, sync.subscribers]).toEqual([0, 0]);
  });
});

describe('lists kept in step with the database', () => {
  const ids = (list: readonly DiaryEntry[]) => list.map((e) => e.id);

  /** The lists and figures the journal holds must equal those a full reload gives. */
  async function expectAsReloaded(journal: JournalProvider, storage: StorageService, now: Date) {
    // Needs an open notebook, as the second list compared is that notebook's.
    const open = journal.currentNotebook!;
    const reloadedAll = await storage.getEntries();
    expect(ids(journal.entries)).toEqual(ids(await storage.getEntries(open.id)));
    expect(ids(journal.allEntries)).toEqual(ids(reloadedAll));
    // The ids above give a short message when order or membership is wrong; this compares whole
    // entries, so stale content or stickers fail too.
    expect(journal.allEntries).toEqual(reloadedAll);
    expect([journal.currentStreak, journal.totalDaysJournaled]).toEqual([currentStreak(reloadedAll, now), totalDaysJournaled(reloadedAll)]);
  }

  it('saves, edits, moves in time and deletes entries, many on one day, beside another writer\'s additions and deletions, as a reload lists them', async () => {
    const now = new Date(2026, 4, 10, 12);
    const { journal, storage, sync } = setUp({ now: () => now });
    await journal.initialLoad;
    const [book] = journal.notebooks;
    await journal.openNotebook(book);
    // A fixed pseudo-random sequence: same days repeat, so order among equal dates matters.
    let seed = 7;
    // Yields 0 to n - 1 and advances the seed, so adding or reordering calls changes the whole
    // run. The product stays far below 2^53 and is exact. From seed 7 the first call gives 337897,
    // and 337897 % 8 = 1.
    const next = (n: number) => (seed = (seed * 48271) % 2147483647) % n;
    // Nine days, each at midnight or noon, give 18 possible moments for 80 steps, so equal dates
    // are certain to be drawn. All lie before `now`, 10 May at noon.
    const day = () => new Date(2026, 4, 1 + next(9), next(2) * 12);
    const foreign: DiaryEntry[] = [];
    for (let step = 0; step < 80; step += 1) {
      // Now and then another phone's entry arrives or goes first, by way of a sync's change set.
      const elsewhere = next(8);
      if (elsewhere === 0) {
        // Belongs to a notebook that is not open, so it must alter `allEntries` and the figures
        // but leave the open notebook's list alone.
        const fresh = entry({ notebookId: 'elsewhere', date: day() });
        foreign.push(fresh);
        sync.change(await storage.saveEntry(fresh));
      } else if (elsewhere === 1 && foreign.length > 0) {
        const gone = foreign[next(foreign.length)];
        foreign.splice(foreign.indexOf(gone), 1);
        sync.change(await storage.deleteEntry(gone.id));
      }
      // This phone edits what its book shows: a day written twice is one page, the other entry gone.
      const mine = [...journal.entries].sort((a, b) => (a.id < b.id ? -1 : 1));
      // Sorting by id keeps the picks independent of the list order under test. Deleting or
      // editing with nothing there falls through to adding: step 0 draws 1 of 8 with `foreign`
      // empty, then 0 of 3 with `mine` empty, and so adds the first entry.
      const action = next(3);
      if (action === 0 && mine.length > 0) {
        await journal.deleteEntry(mine[next(mine.length)].id);
      } else if (action === 1 && mine.length > 0) {
        // Same id, new date: the entry has to leave its old place and be inserted at the new one.
        // The step number makes each edit's text different, so an outdated copy shows up.
        await journal.saveEntry(new DiaryEntry({ ...mine[next(mine.length)], content: `edit ${step}`, date: day() }));
      } else {
        await journal.saveEntry(entry({ notebookId: book.id, date: day(), stickers: [sticker()] }));
      }
      // Checked after every step, so a failure appears at the first operation that made the lists
      // diverge.
      await expectAsReloaded(journal, storage, now);
    }
  });

  it('takes in rows another connection wrote, as a merge does, from the change set read back for them', async () => {
    const now = new Date(2026, 4, 10, 12);
    const { journal, storage, database, sync, root } = setUp({ now: () => now });
    await journal.initialLoad;
    const [book] = journal.notebooks;
    await journal.openNotebook(book);
    const kept = entry({ notebookId: book.id, date: new Date(2026, 4, 9), stickers: [sticker()] });
    await journal.saveEntry(kept);
    await journal.saveEntry(entry({ notebookId: book.id, date: new Date(2026, 4, 7) }));
    const other = rawDatabase(root);
    // Dated exactly like the entry saved just before, 7 May at midnight, so its place among equal
    // dates must match the database's order.
    other
      .prepare("INSERT INTO entries (id, notebook_id, title, content, entry_date, update_at) VALUES ('merged', ?, 't', 'merged', ?, 1)")
      .run(book.id, new Date(2026, 4, 7).getTime());
    other.prepare('UPDATE stickers SET x = 99 WHERE id = ?').run(kept.stickers[0].id);
    other.close();
    // Only ids are given; `changesOf` reads the rows behind them. The first entry's own row is
    // unchanged and not named, so the journal has to refresh it on the strength of its sticker
    // alone.
    sync.change(database.changesOf({ entries: { inserted: ['merged'] }, stickers: { updated: [kept.stickers[0].id] } }));
    await expectAsReloaded(journal, storage, now);
    expect(journal.allEntries.find((e) => e.id === kept.id)?.stickers[0].x).toBe(99);
    expect(journal.allEntries).toHaveLength(3);
  });

  it('announces a save and a deletion once each', async () => {
    const { journal } = setUp();
    await journal.initialLoad;
    await journal.openNotebook(journal.notebooks[0]);
    // Counted after loading and opening, both of which may notify by themselves.
    let notified = 0;
    journal.addListener(() => (notified += 1));
    await journal.saveEntry(entry({ notebookId: '' }));
    expect(notified).toBe(1);
    await journal.deleteEntry(journal.entries[0].id);
    expect(notified).toBe(2);
  });
});
