// The revision history on real SQLite files beside real journals: what a save, a merge of another phone's
// copy, a day's combination and a deletion keep, how a restore writes a version back, how the file is
// pruned, and that nothing of it reaches the journal or its uploaded snapshot.
import Database from 'better-sqlite3';
import { copyFileSync, mkdirSync } from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { JournalChanges } from '../../../src/models/journalChanges';
import { Notebook } from '../../../src/models/types';
import { inProcessClient } from '../../../src/platform/callTable';
import { inProcessJournalDatabase, type JournalDatabase } from '../../../src/platform/journalDatabase';
import { betterSqliteDriver } from '../../../src/platform/node/betterSqliteDriver';
import { DatabaseService } from '../../../src/services/databaseService';
import { historiedJournal, historyCalls } from '../../../src/services/history/historiedJournal';
import { HISTORY_CALLS, KEEP_DAYS, KEEP_VERSIONS, type HistoryCalls, type NotebookDay } from '../../../src/services/history/historyCalls';
import { HISTORY_FILE_NAME, RevisionHistory } from '../../../src/services/history/revisionHistory';
import { JOURNAL_FILE_TASKS, journalFileTasks, type JournalFileTasks } from '../../../src/services/journalFileTasks';
import { entry, picture, sticker } from '../support/fixtures';
import { nodeFiles } from '../support/journalDatabase';
import { useTempDirectory } from '../support/tempDirectory';

const tempDir = useTempDirectory('vrel-history-');

const NOTEBOOK = 'nb-1';
const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * The clock starts at a fixed UTC instant, while the entry dates below are local times. The clock
 * stamps saves and ages versions; an entry's date decides which day it belongs to.
 */
const START = Date.UTC(2026, 4, 4, 8, 0);

/**
 * One simulated phone. The tests reach its journal, file tasks and history through the same
 * in-process clients, and use the two paths to open the files directly.
 */
interface Phone {
  readonly database: JournalDatabase;
  readonly fileTasks: JournalFileTasks;
  readonly history: HistoryCalls;
  readonly journalPath: string;
  readonly historyPath: string | undefined;
  /** Moves this phone's clock on. */
  readonly wait: (ms: number) => void;
}

/** A phone's journal under `root` with its revision history, wired as the database worker wires them. */
async function openPhone(root: string, clock = { now: START }): Promise<Phone> {
  // The history and the service read the same clock object, so a change to its now reaches both at
  // once. Two phones given the same object share one time.
  const files = nodeFiles(root);
  const history = new RevisionHistory({ sql: betterSqliteDriver, now: () => clock.now });
  const service = new DatabaseService({ files, sql: betterSqliteDriver, now: () => new Date(clock.now), history });
  await service.init();
  const journalPath = await service.getDatabasePath();
  // The history file is placed by the journal's path, so it can be opened only after the service
  // has been initialised and has given that path.
  history.open(journalPath);
  const tasks = journalFileTasks({ sql: betterSqliteDriver, databaseFiles: files, files, journal: service, history });
  // The tests save and merge through these wrapped calls rather than through the bare service, so
  // the history takes part in both.
  const journal = historiedJournal(service, tasks, history);
  return {
    database: inProcessJournalDatabase(journal.database),
    fileTasks: inProcessClient(JOURNAL_FILE_TASKS, journal.fileTasks),
    history: inProcessClient(HISTORY_CALLS, historyCalls(history, journal.database)),
    journalPath,
    historyPath: history.filePath,
    wait: (ms) => (clock.now += ms),
  };
}

/**
 * The notebook is stamped a day before the clock starts, which makes it older than whatever a test
 * saves later.
 */
async function phoneWithNotebook(clock?: { now: number }): Promise<Phone> {
  const phone = await openPhone(tempDir(), clock);
  const t = new Date(START - DAY_MS);
  await phone.database.saveNotebook(new Notebook({ id: NOTEBOOK, title: 'Book', paperStyle: 'lined', createdAt: t, updateAt: t, deleted: false }));
  return phone;
}

const DAY = new Date(2026, 4, 4, 9, 30);
/**
 * Both ends are built from calendar parts instead of adding 24 hours, so the range still ends at
 * the next local midnight on a day when the clocks change.
 */
const dayOf = (date: Date): NotebookDay => {
  const from = new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
  return { notebookId: NOTEBOOK, from, until: new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime() };
};

/** Merges the other phone's journal into this one's, as a sync does with a downloaded copy. */
async function mergeFrom(phone: Phone, other: Phone): Promise<JournalChanges> {
  // The merge gets a copy in a directory of its own, so the other phone's journal file is not the
  // one handed over and that phone can go on being used afterwards.
  const copy = path.join(tempDir(), 'incoming.db');
  copyFileSync(other.journalPath, copy);
  return phone.fileTasks.merge({ targetPath: phone.journalPath, incomingPath: copy });
}

/**
 * Pairs each version's source with its text. Promise.all keeps the order of the list, newest
 * first, even though the pages are fetched side by side.
 */
const textsOf = async (phone: Phone, date = DAY) =>
  Promise.all((await phone.history.earlierVersions(dayOf(date))).map(async (version) => [version.source, (await phone.history.versionPage(version.id))?.content]));

/**
 * Gives undefined when the journal has no live entry with this id.
 */
const journalText = async (phone: Phone, id: string) => (await phone.database.getEntries()).find((e) => e.id === id)?.content;

describe('the revision history', () => {
  it('keeps the whole page a save replaces, pictures and stickers with their placement', async () => {
    const phone = await phoneWithNotebook();
    const first = entry({
      id: 'day',
      date: DAY,
      content: 'Morning words',
      userMood: '😊 Happy',
      weather: 'Sunny',
      location: 'Hangzhou',
      attachments: [picture({ id: 'pic', x: 40, y: 120, scale: 1.5, rotation: 12 })],
      stickers: [sticker({ id: 'stk', assetPath: '🌼', x: 7, y: 300, scale: 0.8, rotation: -20 })],
    });
    await phone.database.saveEntry(first);
    // A new page replaces nothing, and a save that changes nothing keeps nothing.
    await phone.database.saveEntry(first, first);
    expect(await phone.history.earlierVersions(dayOf(DAY))).toEqual([]);

    phone.wait(5 * 60_000);
    // The second argument is the page being replaced. Each field checked below differs from the
    // first save or is cleared, so a version built from the new page by mistake would not match.
    await phone.database.saveEntry(entry({ ...first, content: 'Evening words', userMood: '😢 Sad', weather: 'Rainy', location: undefined, attachments: [], stickers: [] }), first);
    const [version, ...more] = await phone.history.earlierVersions(dayOf(DAY));
    expect(more).toEqual([]);
    expect(version).toMatchObject({ entryId: 'day', source: 'here', preview: 'Morning words' });
    const kept = await phone.history.versionPage(version.id);
    expect(kept).toMatchObject({ content: 'Morning words', userMood: '😊 Happy', weather: 'Sunny', location: 'Hangzhou', date: DAY });
    expect(kept?.attachments).toMatchObject([{ id: 'pic', x: 40, y: 120, scale: 1.5, rotation: 12 }]);
    expect(kept?.stickers).toMatchObject([{ id: 'stk', assetPath: '🌼', x: 7, y: 300, scale: 0.8, rotation: -20 }]);
  });

  it('keeps a burst of saves as the page before and after it, and a restore as a save that is itself kept', async () => {
    const phone = await phoneWithNotebook();
    let page = entry({ id: 'day', date: DAY, content: 'Before' });
    await phone.database.saveEntry(page);
    phone.wait(10 * 60_000);
    // Typing: a save a second, each replacing the last.
    for (const word of ['B', 'Bu', 'Bur', 'Burst']) {
      const next = entry({ ...page, content: word });
      // Each round passes the page saved the round before as the one replaced, then moves page on,
      // so the history sees an unbroken chain.
      await phone.database.saveEntry(next, page);
      page = next;
      phone.wait(1000);
    }
    // The four saves replaced "Before", "B", "Bu" and "Bur" in turn. "Before" had stood for ten
    // minutes and stays; "B" and "Bu" lasted a second each and gave way to "Bur". "Burst" is still
    // the current page, so it is not a version yet.
    expect(await textsOf(phone)).toEqual([
      ['here', 'Bur'],
      ['here', 'Before'],
    ]);

    // The list is newest first, so the second item is the page from before the burst.
    const [, before] = await phone.history.earlierVersions(dayOf(DAY));
    const changes = await phone.history.restoreVersion(before.id);
    // A restore answers with a list of change sets. The day still exists in the journal, so the
    // page comes back as an updated entry and not an added one.
    expect(changes[0].entries.updated.map((e) => e.content)).toEqual(['Before']);
    expect(await journalText(phone, 'day')).toBe('Before');
    // The page the restore replaced is kept even seconds after the burst, and the restored one once replaced.
    expect((await textsOf(phone)).map(([, text]) => text)).toEqual(['Burst', 'Bur', 'Before']);
    phone.wait(1000);
    // No replaced page is passed here. The version kept is still the restored "Before", one second
    // old, and not the "Burst" that the variable page holds.
    await phone.database.saveEntry(entry({ ...page, content: 'After' }));
    // "Before" stands twice: last as the page the burst replaced, first as the restored page that
    // "After" has just replaced.
    expect((await textsOf(phone)).map(([, text]) => text)).toEqual(['Before', 'Burst', 'Bur', 'Before']);
  });

  it("keeps this phone's version when a merge brings another phone's, and that one when it is replaced here", async () => {
    const clock = { now: START };
    const mine = await phoneWithNotebook(clock);
    const other = await openPhone(tempDir(), clock);
    const written = entry({ id: 'day', date: DAY, content: 'Written here' });
    await mine.database.saveEntry(written);
    // The other phone first takes over the page, so both then hold the same entry id and the later
    // merge meets two states of one page instead of two pages for one day.
    await mergeFrom(other, mine);
    // An hour passes so that the other phone's change is the newer of the two and wins the merge.
    clock.now += 60 * 60_000;
    await other.database.saveEntry(entry({ ...written, content: 'Changed on the other phone' }), written);

    const changes = await mergeFrom(mine, other);
    expect(changes.entries.updated.map((e) => e.content)).toEqual(['Changed on the other phone']);
    expect(await textsOf(mine)).toEqual([['here', 'Written here']]);
    clock.now += 60 * 60_000;
    await mine.database.saveEntry(entry({ ...written, content: 'Mine again' }));
    // The source tells where the replaced page came from, not who replaced it: the text that
    // arrived by the merge is marked otherPhone although this phone overwrote it.
    expect(await textsOf(mine)).toEqual([
      ['otherPhone', 'Changed on the other phone'],
      ['here', 'Written here'],
    ]);
    // The other phone kept what it replaced, which came to it from this one: the history file is never sent.
    expect(await textsOf(other)).toEqual([['otherPhone', 'Written here']]);
  });

  it("keeps both originals of a day two phones wrote, and the combined page's version as a combination's", async () => {
    const clock = { now: START };
    const mine = await phoneWithNotebook(clock);
    const other = await openPhone(tempDir(), clock);
    // This merge only carries the notebook across, before either phone has written an entry.
    await mergeFrom(other, mine);
    await mine.database.saveEntry(entry({ id: 'mine', date: DAY, content: 'Mine' }));
    clock.now += 60_000;
    // An hour after 9:30 is still the same local day, so the merge finds two entries with
    // different ids for one day of one notebook.
    await other.database.saveEntry(entry({ id: 'theirs', date: new Date(DAY.getTime() + 3600_000), content: 'Theirs' }));

    await mergeFrom(mine, other);
    const [combined] = await mine.database.getEntries();
    // The page with the later save and the later entry date keeps its id, and the text of the
    // other is taken into it.
    expect(combined.id).toBe('theirs');
    expect(combined.content).toContain('Mine');
    // Both originals are kept by one merge, so they are sorted here and their order in the list is
    // not part of the check.
    expect((await textsOf(mine)).sort()).toEqual([
      ['here', 'Mine'],
      ['otherPhone', 'Theirs'],
    ]);
    // The combined away page is not a deleted day: its words live on in the kept one.
    expect(await mine.history.recentlyDeleted()).toEqual([]);

    clock.now += 60 * 60_000;
    await mine.database.saveEntry(entry({ ...combined, content: 'Rewritten' }));
    // The first item is the newest version: the page the merge had put together, now replaced by
    // "Rewritten".
    expect((await textsOf(mine))[0]).toEqual(['combined', combined.content]);
  });

  it('lists a deleted day, here or on another phone, and brings it back with a restore', async () => {
    const clock = { now: START };
    const mine = await phoneWithNotebook(clock);
    const other = await openPhone(tempDir(), clock);
    const gone = entry({ id: 'gone', date: DAY, content: 'Deleted here', attachments: [picture({ id: 'p1' })] });
    // Dated two days after the other entry, so the two belong to separate days and are not
    // combined.
    const far = entry({ id: 'far', date: new Date(2026, 4, 6, 9), content: 'Deleted far away' });
    await mine.database.saveEntry(gone);
    await mine.database.saveEntry(far);
    // Both phones now hold both entries, so each can delete one of them and the next merge brings
    // the far deletion here.
    await mergeFrom(other, mine);

    clock.now += 60_000;
    await mine.database.deleteEntry('gone');
    clock.now += 60_000;
    await other.database.deleteEntry('far');
    await mergeFrom(mine, other);
    const deleted = await mine.history.recentlyDeleted();
    // "far", deleted a minute after "gone", comes first. The text of each is kept, although one
    // deletion was made here and the other arrived with the merge.
    expect(deleted.map((day) => [day.entryId, day.preview])).toEqual([
      ['far', 'Deleted far away'],
      ['gone', 'Deleted here'],
    ]);

    const changes = await mine.history.restoreVersion(deleted[1].versionId);
    // The journal held no live entry with this id, so the restore counts as an addition, and the
    // picture returns with its entry.
    expect(changes[0].entries.added.map((e) => [e.id, e.content, e.attachments.map((a) => a.id)])).toEqual([['gone', 'Deleted here', ['p1']]]);
    expect((await mine.history.recentlyDeleted()).map((day) => day.entryId)).toEqual(['far']);
    expect(await journalText(mine, 'gone')).toBe('Deleted here');
  });

  it(`keeps every version of the last ${KEEP_DAYS} days and at least the ${KEEP_VERSIONS} newest, and forgets old deletions`, async () => {
    const clock = { now: START };
    const phone = await phoneWithNotebook(clock);
    let page = entry({ id: 'day', date: DAY, content: 'v0' });
    await phone.database.saveEntry(page);
    const saveVersions = async (count: number, apart: number) => {
      for (let i = 0; i < count; i += 1) {
        clock.now += apart;
        // The added plus sign makes each text differ from the last. A save that changes nothing
        // would keep no version, and the counts below would be wrong.
        const next = entry({ ...page, content: `${page.content}+` });
        await phone.database.saveEntry(next, page);
        page = next;
      }
    };
    // Thirty versions a day apart: after the last, the oldest ten are past the days kept and beyond the newest twenty.
    await saveVersions(30, DAY_MS);
    expect(await phone.history.earlierVersions(dayOf(DAY))).toHaveLength(KEEP_DAYS);
    // Forty more within a few hours: all are kept.
    await saveVersions(40, 5 * 60_000);
    // Forty saves five minutes apart span 200 minutes. They are far enough apart not to be folded
    // together like a burst of typing, so the count rises by the full forty.
    expect(await phone.history.earlierVersions(dayOf(DAY))).toHaveLength(KEEP_DAYS + 40);
    // Long after, a few more saves leave the twenty newest.
    clock.now += 2 * KEEP_DAYS * DAY_MS;
    // The versions kept so far are now older than the days kept, so only their rank among the
    // newest still holds them. One more save is enough to bring the list down to that number.
    await saveVersions(1, DAY_MS);
    expect(await phone.history.earlierVersions(dayOf(DAY))).toHaveLength(KEEP_VERSIONS);

    await phone.database.deleteEntry('day');
    expect(await phone.history.recentlyDeleted()).toHaveLength(1);
    clock.now += (KEEP_DAYS + 1) * DAY_MS;
    // No save or reopening comes between the two reads: once the deletion is a day past the limit,
    // the read itself leaves it out.
    expect(await phone.history.recentlyDeleted()).toEqual([]);
  });

  it('forgets, at its next opening, the versions of a day deleted longer ago than the days kept', async () => {
    const clock = { now: START };
    const root = tempDir();
    const phone = await openPhone(root, clock);
    await phone.database.saveEntry(entry({ id: 'day', notebookId: 'auto', date: DAY, content: 'old' }));
    await phone.database.deleteEntry('day');
    expect(await phone.history.recentlyDeleted()).toHaveLength(1);
    clock.now += (KEEP_DAYS + 1) * DAY_MS;
    // Opening the same root again with the same, moved clock stands for the next start of the app.
    const reopened = await openPhone(root, clock);
    // The rows are counted in the file itself, since a list read through the history could leave
    // old versions out while they still took up space.
    const rows = new Database(reopened.historyPath!, { readonly: true }).prepare('SELECT COUNT(*) AS n FROM history_versions').get() as { n: number };
    expect(rows.n).toBe(0);
  });

  it('lives in a file of its own beside the journal, outside the journal and its uploaded snapshot', async () => {
    const phone = await phoneWithNotebook();
    const page = entry({ id: 'day', date: DAY, content: 'one' });
    await phone.database.saveEntry(page);
    await phone.database.saveEntry(entry({ ...page, content: 'two' }), page);
    expect(path.basename(phone.historyPath!)).toBe(HISTORY_FILE_NAME);
    expect(path.dirname(phone.historyPath!)).toBe(path.dirname(phone.journalPath));

    // Opened read-only so that looking at a file cannot create or change it, and closed even if
    // the query fails.
    const tablesOf = (file: string) => {
      const db = new Database(file, { readonly: true });
      try {
        return (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((row) => row.name);
      } finally {
        db.close();
      }
    };
    expect(tablesOf(phone.historyPath!)).toEqual(expect.arrayContaining(['history_versions', 'history_heads', 'history_deletions']));
    const snapshotDir = path.join(tempDir(), 'snapshot');
    mkdirSync(snapshotDir);
    const snapshot = await phone.fileTasks.createSnapshot({ dbPath: phone.journalPath, tempDir: snapshotDir });
    for (const file of [phone.journalPath, snapshot!]) {
      // Finding the entries table first shows that the file is a real journal, so the missing
      // history tables mean more than an empty file would.
      expect(tablesOf(file)).toContain('entries');
      expect(tablesOf(file).filter((name) => name.startsWith('history'))).toEqual([]);
    }
  });

  it('writes what it keeps once the thread is free, with no read asking for it', async () => {
    const phone = await phoneWithNotebook();
    const page = entry({ id: 'day', date: DAY, content: 'one' });
    await phone.database.saveEntry(page);
    await phone.database.saveEntry(entry({ ...page, content: 'two' }), page);
    // Reads the file over a connection of its own. Asking through the phone's history would be
    // just the kind of read that this test must do without.
    const kept = () => {
      const db = new Database(phone.historyPath!, { readonly: true });
      try {
        return db.prepare('SELECT page FROM history_versions').all().map((row) => JSON.parse((row as { page: string }).page).content);
      } finally {
        db.close();
      }
    };
    // The wait gives the event loop a turn, which the pending write needs to run.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(kept()).toEqual(['one']);
  });

  it('never fails a save when its file cannot be opened', async () => {
    const root = tempDir();
    // A folder where the file should be: the history cannot open, the journal works on.
    mkdirSync(path.join(root, 'documents', HISTORY_FILE_NAME), { recursive: true });
    const phone = await openPhone(root);
    const page = entry({ id: 'day', notebookId: 'auto', date: DAY, content: 'one' });
    await phone.database.saveEntry(page);
    await phone.database.saveEntry(entry({ ...page, content: 'two' }), page);
    expect(await journalText(phone, 'day')).toBe('two');
    // The save above goes through, while a question to the history is rejected, so a caller can
    // tell a history that failed to open from an empty one.
    await expect(phone.history.earlierVersions(dayOf(DAY))).rejects.toThrow();
  });
});
