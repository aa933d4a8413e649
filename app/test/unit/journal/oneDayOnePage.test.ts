// One page per notebook and day in the journal and on its screens' lists, whatever brought a second entry of a
// day: older data found at start, an import, or a save that crossed a merge. Real SQLite files throughout.
import { describe, expect, it } from 'vitest';
import { DAY_DIVIDER } from '../../../src/models/dayPages';
import { buildTimeline } from '../../../src/widgets/timeline/timelineList';
import { entry, picture } from '../support/fixtures';
import { rawDatabase } from '../support/journalDatabase';
import { openJournal } from '../support/journalState';
import { useTempDirectory } from '../support/tempDirectory';

const tempDir = useTempDirectory('vrel-one-page-');
/**
 * Both fall on 4 May 2026 in local time (months count from zero), twelve hours apart, so two
 * entries dated with them in one notebook share a day.
 */
const MORNING = new Date(2026, 4, 4, 9);
const EVENING = new Date(2026, 4, 4, 21);

/** A journal file as an older version of the app left it, written before this start. */
async function olderJournal(root: string, write: (db: ReturnType<typeof rawDatabase>) => void) {
  // The first opening creates the tables and a first notebook, so it has to finish loading before
  // the callback inserts rows. Those rows go in through a connection of their own, which leaves
  // the combining to the next opening.
  const first = openJournal(root);
  await first.journal.initialLoad;
  const db = rawDatabase(root);
  try {
    write(db);
  } finally {
    db.close();
  }
  // Handed back so that a test can expect this notebook beside the ones it inserted itself.
  return first.journal.notebooks[0];
}

/**
 * The content doubles as the title, and the day is stored as milliseconds. In the pairs below, the
 * entry with the later stamp and hour keeps its id and stands first in the combined text.
 */
const insertEntry = (db: ReturnType<typeof rawDatabase>, id: string, notebookId: string, date: Date, content: string, updateAt: number, deleted = 0) =>
  db
    .prepare('INSERT INTO entries (id, notebook_id, title, content, entry_date, update_at, deleted) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(id, notebookId, content, content, date.getTime(), updateAt, deleted);

describe('a journal opened with older data', () => {
  it('makes each notebook\'s day one page and brings back a deleted notebook that holds a live entry, before the first read', async () => {
    const root = tempDir();
    const book = await olderJournal(root, (db) => {
      insertEntry(db, 'morning', 'nb-x', MORNING, 'Morning', 10);
      insertEntry(db, 'evening', 'nb-x', EVENING, 'Evening', 20);
      insertEntry(db, 'other-book', 'nb-y', EVENING, 'Another notebook, the same day', 5);
      // The deletion is stamped 30, later than both entries (10 and 20). The notebook therefore
      // comes back because a live entry is in it, not because an entry is newer than the deletion.
      db.prepare("INSERT INTO notebooks (id, title, paper_style, created_at, update_at, deleted) VALUES ('nb-x', 'Deleted here', 'lined', 1, 30, 1)").run();
      db.prepare("INSERT INTO notebooks (id, title, paper_style, created_at, update_at, deleted) VALUES ('nb-y', 'Kept', 'lined', 2, 2, 0)").run();
    });
    // A second opening of the same directory. The test asks for no repair, so the combined day has
    // to be there as soon as the initial load ends.
    const { journal } = openJournal(root);
    await journal.initialLoad;
    expect(journal.notebooks.map((n) => n.id).sort()).toEqual([book.id, 'nb-x', 'nb-y'].sort());
    // Evening (20) absorbs Morning (10) below the divider. The entry in nb-y has the same date and
    // stays apart, because a page belongs to a notebook as well as a day.
    expect(journal.allEntries.map((e) => [e.id, e.content])).toEqual([
      ['evening', `Evening\n${DAY_DIVIDER}\nMorning`],
      ['other-book', 'Another notebook, the same day'],
    ]);
    // The timeline: one card per notebook and day.
    expect(buildTimeline(journal.notebooks, journal.allEntries).map((row) => [row.notebook.id, row.entry.id])).toEqual([
      ['nb-x', 'evening'],
      ['nb-y', 'other-book'],
    ]);
  });
});

describe('the journal state', () => {
  it('makes a day one page when a save gives it a second entry, and shows it as a sync\'s change', async () => {
    const { journal, storage } = openJournal(tempDir());
    await journal.initialLoad;
    const [book] = journal.notebooks;
    await journal.openNotebook(book);
    const origins: string[] = [];
    // Listening starts after the notebook is open, so the list holds what the two saves bring and
    // nothing from loading.
    journal.applied.listen(({ origin }) => origins.push(origin));
    await journal.saveEntry(entry({ id: 'a-first', notebookId: book.id, date: MORNING, content: 'First', attachments: [picture({ id: 'p1' })] }));
    // As a page that missed the first entry would save the same day again, under an id of its own.
    await journal.saveEntry(entry({ id: 'b-second', notebookId: book.id, date: EVENING, content: 'Second' }));
    // The first save gives one 'here'. The second gives 'here' for itself and then 'sync' for the
    // combination, which changes a page beyond what was typed on it.
    expect(origins).toEqual(['here', 'here', 'sync']);
    // The picture of the absorbed entry moves along with its text: p1 now belongs to b-second.
    expect(journal.entries.map((e) => [e.id, e.content, e.attachments.map((a) => a.id)])).toEqual([['b-second', `Second\n${DAY_DIVIDER}\nFirst`, ['p1']]]);
    expect([journal.totalEntriesCount, journal.totalDaysJournaled]).toEqual([1, 1]);
    // Compares the state in memory with a fresh read, so a change set that left something out
    // would show here.
    expect(await storage.getEntries()).toEqual(journal.allEntries);
  });

  it('takes in a merge\'s combination from its change set: the kept entry changed, the other gone', async () => {
    const root = tempDir();
    const { journal, storage, database, sync } = openJournal(root);
    await journal.initialLoad;
    const [book] = journal.notebooks;
    await journal.openNotebook(book);
    await journal.saveEntry(entry({ id: 'a-here', notebookId: book.id, date: MORNING, content: 'Here' }));
    // Another connection writes as a merge would: the other phone's entry of the day, then the combination.
    const other = rawDatabase(root);
    // Stamped a second ahead, so it is later than the save above even if both happen within the
    // same millisecond.
    insertEntry(other, 'z-there', book.id, EVENING, 'There', Date.now() + 1000);
    other.close();
    // Nothing is reloaded in between: the open journal has to reach the right state from the
    // returned change set alone.
    sync.change(await storage.repairJournal());
    expect(journal.entries.map((e) => [e.id, e.content])).toEqual([['z-there', `There\n${DAY_DIVIDER}\nHere`]]);
    expect(journal.allEntries).toEqual(await storage.getEntries());
    // The id is passed in as updated, but its entry is no longer live, so it has to come back as
    // removed.
    expect(database.changesOf({ entries: { updated: ['a-here'] } }).entries.removed).toEqual(['a-here']);
  });
});

describe('an import of another phone\'s export', () => {
  it('makes a day both journals wrote one page', async () => {
    const { journal, storage } = openJournal(tempDir());
    await journal.initialLoad;
    const [book] = journal.notebooks;
    await journal.openNotebook(book);
    await journal.saveEntry(entry({ id: 'a-here', notebookId: book.id, date: MORNING, content: 'Written here' }));
    // A minute ahead, so the imported entry is later than the one just saved here.
    const later = Date.now() + 60_000;
    await journal.restoreJournal({
      notebooks: [],
      entries: [{ entry: entry({ id: 'b-there', notebookId: book.id, date: EVENING, content: 'Written there' }), updateAt: later }],
    });
    expect(journal.allEntries.map((e) => [e.id, e.content])).toEqual([['b-there', `Written there\n${DAY_DIVIDER}\nWritten here`]]);
    expect(journal.allEntries).toEqual(await storage.getEntries());
  });
});
