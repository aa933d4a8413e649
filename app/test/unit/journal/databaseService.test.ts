/*
 * Tests DatabaseService on real SQLite files in temporary directories. A test writes through the
 * service or through a second, raw connection, then compares what the service answers with the
 * rows in the file. The raw connection plants older schemas, odd values and failing triggers, and
 * is closed before the service reads them. A clock passed in fixes the time stamps, and a
 * statement log shows how many queries ran.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { journalChanges, NO_CHANGES } from '../../../src/models/journalChanges';
import { DiaryEntry, Notebook } from '../../../src/models/types';
import { CHILD_QUERY_CHUNK, type DatabaseService } from '../../../src/services/databaseService';
import { entry, picture, sticker } from '../support/fixtures';
import { databaseFile, openJournalDatabase, rawDatabase, type RecordedStatement } from '../support/journalDatabase';
import { useTempDirectory } from '../support/tempDirectory';

const tempDir = useTempDirectory();

/**
 * Lists the deleted flag and stamp of each row in the four tables, labelled by table. UNION ALL
 * keeps equal rows apart, so two readings match only if no row was added, lost or stamped anew.
 */
const EVERY_ROW_STATE = ['notebooks', 'entries', 'attachments', 'stickers']
  .map((table) => `SELECT '${table}' AS t, deleted, update_at FROM ${table}`)
  .join(' UNION ALL ');

/**
 * The given fields are spread last, so they replace the defaults. Left alone, a notebook is live,
 * lined and has no cover time.
 */
function notebook(id: string, fields: Partial<ConstructorParameters<typeof Notebook>[0]> = {}): Notebook {
  const t = new Date(2026, 0, 1);
  return new Notebook({ id, title: '', paperStyle: 'lined', createdAt: t, updateAt: t, deleted: false, ...fields });
}

/**
 * Opens the file afresh and read-only, so it sees what was committed and not what the service may
 * hold in memory. The connection is closed even when the query throws.
 */
function rawRows(root: string, sql: string): Record<string, unknown>[] {
  const db = new Database(databaseFile(root), { readonly: true });
  try {
    return db.prepare(sql).all() as Record<string, unknown>[];
  } finally {
    db.close();
  }
}

describe('opening the journal file', () => {
  it('creates the file with its missing directory, and a second init does nothing', async () => {
    const root = tempDir();
    const log: RecordedStatement[] = [];
    const db = openJournalDatabase(root, { log });
    // Two calls started together must share one opening; the statement count below then shows that
    // a later call runs nothing at all.
    await Promise.all([db.init(), db.init()]);
    expect(existsSync(databaseFile(root))).toBe(true);
    expect(await db.getDatabasePath()).toBe(databaseFile(root));
    const statements = log.length;
    await db.init();
    expect(log.length).toBe(statements);
    const tables = rawRows(root, "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid").map((r) => r.name);
    // Ordering by rowid lists the tables as they were created. The comparison is exact, so a new
    // table in the schema has to be added here too.
    expect(tables).toEqual(['notebooks', 'entries', 'attachments', 'stickers', 'tags', 'entry_tags']);
  });

  it('adds missing columns to an older file and fills them', async () => {
    const root = tempDir();
    mkdirSync(path.dirname(databaseFile(root)), { recursive: true });
    const old = rawDatabase(root);
    // These tables lack the title, paper style and cover time of a notebook and the place, scale,
    // turn and stacking order of a picture. Opening the file has to add them without losing the
    // rows.
    old.exec(`CREATE TABLE notebooks (id TEXT PRIMARY KEY, created_at INTEGER NOT NULL, update_at INTEGER NOT NULL,
      deleted INTEGER DEFAULT 0);
      CREATE TABLE attachments (id TEXT PRIMARY KEY, entry_id TEXT NOT NULL, type TEXT NOT NULL,
      content TEXT NOT NULL, label TEXT, update_at INTEGER NOT NULL, deleted INTEGER DEFAULT 0);
      INSERT INTO notebooks (id, created_at, update_at) VALUES ('old-1', 1, 2), ('old-2', 3, 4);
      INSERT INTO attachments (id, entry_id, type, content, update_at) VALUES ('a', 'e', 'AttachmentType.image', 'c', 1);`);
    old.close();

    const db = openJournalDatabase(root);
    await db.init();
    const rows = rawRows(root, 'SELECT id, title, paper_style, cover_updated_at FROM notebooks ORDER BY id');
    expect(rows).toEqual([
      { id: 'old-1', title: '', paper_style: 'lined', cover_updated_at: 0 },
      { id: 'old-2', title: '', paper_style: 'lined', cover_updated_at: 0 },
    ]);
    // Scale is filled with 1 and not 0, so an old picture keeps its size while its position and
    // rotation start at zero.
    expect(rawRows(root, 'SELECT x, y, scale, rotation, z_index FROM attachments')).toEqual([
      { x: 0, y: 0, scale: 1, rotation: 0, z_index: 0 },
    ]);
    // The notebook created at 3 comes before the one created at 1, so the old rows are not just
    // kept but readable through the service.
    expect(db.getNotebooks().map((n) => n.id)).toEqual(['old-2', 'old-1']);
  });

  it('refuses a file that is not a database and leaves its bytes alone', async () => {
    const root = tempDir();
    mkdirSync(path.dirname(databaseFile(root)), { recursive: true });
    // The text is repeated to 7,200 bytes, well past the 100-byte header by which SQLite
    // recognises its files.
    const bytes = Buffer.from('These are my notes, not a database.\n'.repeat(200));
    writeFileSync(databaseFile(root), bytes);
    await expect(openJournalDatabase(root).init()).rejects.toThrow(/not a database/);
    expect(readFileSync(databaseFile(root)).equals(bytes)).toBe(true);
  });
});

describe('saving and reading entries', () => {
  it('round-trips an entry with its pictures, stickers and tags in stacking order', async () => {
    const root = tempDir();
    const db = openJournalDatabase(root);
    await db.init();
    const a1 = picture({ label: 'beach', rotation: 0.5, scale: 2 });
    const a2 = picture();
    const saved = entry({ paperStyle: 'grid', weather: 'sunny', location: 'Home', userMood: '😊 Happy',
      attachments: [a1, a2], stickers: [sticker(), sticker({ assetPath: 'assets/images/stickers/star.png' })] });
    db.saveEntry(saved);
    const raw = rawDatabase(root);
    // The tags are linked in the order zebra, apple, and the link to the third is marked deleted.
    // Reading must therefore sort by name and skip the dead link.
    raw.exec(`INSERT INTO tags (id, name, update_at) VALUES ('t1', 'zebra', 1), ('t2', 'apple', 1), ('t3', 'gone', 1);
      INSERT INTO entry_tags (id, entry_id, tag_id, update_at, deleted) VALUES
        ('l1', '${saved.id}', 't1', 1, 0), ('l2', '${saved.id}', 't2', 1, 0), ('l3', '${saved.id}', 't3', 1, 1);`);
    raw.close();

    const [read] = db.getEntries('nb-1');
    // The pictures come back with their position in the list as z_index, 0 and 1, whatever value
    // they carried before the save.
    expect(read.toJson()).toEqual({
      ...saved.toJson(),
      tags: ['apple', 'zebra'],
      attachments: saved.attachments.map((a, i) => ({ ...a.toJson(), z_index: i })),
    });
    // Entries store the paper style with its prefix, while the notebook tests below store and read
    // the bare word.
    expect(rawRows(root, 'SELECT paper_style FROM entries')).toEqual([{ paper_style: 'PaperType.grid' }]);
    expect(rawRows(root, 'SELECT type FROM attachments LIMIT 1')).toEqual([{ type: 'AttachmentType.image' }]);
  });

  it.each(['attachments', 'stickers'] as const)(
    'takes one of two %s off the page as a stamped deletion of its row alone; the other keeps its stamp and place',
    async (table) => {
      const root = tempDir();
      let clock = 1_000;
      const db = openJournalDatabase(root, { now: () => new Date(clock) });
      await db.init();
      const make = table === 'attachments' ? () => picture() : () => sticker();
      // Their places in the list give drop the z_index 0 and keep the z_index 1.
      const [drop, keep] = [make(), make()];
      const first = entry({ [table]: [drop, keep] });
      db.saveEntry(first);
      clock = 2_000;
      const saved = db.saveEntry(new DiaryEntry({ ...first, [table]: [keep] }));

      const rows = rawRows(root, `SELECT id, deleted, update_at, created_at, z_index FROM ${table} ORDER BY id`);
      expect(rows).toContainEqual({ id: drop.id, deleted: 1, update_at: 2_000, created_at: 1_000, z_index: 0 });
      // The picture or sticker that stays is now first in the list but keeps z_index 1 and the old
      // stamp. Renumbering it would stamp a row that nobody changed.
      expect(rows).toContainEqual({ id: keep.id, deleted: 0, update_at: 1_000, created_at: 1_000, z_index: 1 });
      // The entry's own fields are the same in both saves, so its row keeps the stamp 1,000
      // although one of its children was removed at 2,000.
      expect(rawRows(root, 'SELECT created_at, update_at FROM entries')).toEqual([{ created_at: 1_000, update_at: 1_000 }]);
      expect(db.getEntries()[0][table].map((item) => item.id)).toEqual([keep.id]);
      expect(saved.entries.updated[0][table].map((item) => item.id)).toEqual([keep.id]);
    },
  );

  it('answers every write with what it changed: the records as stored, or the ids that are gone', async () => {
    const db = openJournalDatabase(tempDir());
    await db.init();
    const book = notebook('nb-1');
    // The expected record is read back from the database, so the answer has to be the stored form
    // and not the object passed in.
    expect(db.saveNotebook(book)).toEqual(journalChanges({ notebooks: { added: [db.getNotebooks()[0]] } }));
    expect(db.saveNotebook(book.copyWith({ paperStyle: 'grid' })).notebooks.updated.map((n) => n.paperStyle)).toEqual(['grid']);
    const first = entry({ notebookId: 'nb-1', attachments: [picture({ zIndex: 7 })] });
    const added = db.saveEntry(first);
    expect(added).toEqual(journalChanges({ entries: { added: [db.getEntries('nb-1')[0]] } }));
    // The picture was passed with zIndex 7, but as the first in the list it is stored as 0, and
    // the answer shows the stored value.
    expect(added.entries.added[0].attachments[0].zIndex).toBe(0);
    expect(db.saveEntry(new DiaryEntry({ ...first, content: 'again' })).entries.updated.map((e) => e.content)).toEqual(['again']);
    const second = entry({ notebookId: 'nb-1' });
    db.saveEntry(second);
    expect(db.deleteEntry(second.id)).toEqual(journalChanges({ entries: { removed: [second.id] } }));
    // The entry is already deleted, so the second call finds nothing to change and reports
    // nothing.
    expect(db.deleteEntry(second.id)).toEqual(NO_CHANGES);
    // Only the first entry is listed as removed with its notebook, because the second had been
    // deleted before.
    expect(db.deleteNotebook('nb-1')).toEqual(journalChanges({ notebooks: { removed: ['nb-1'] }, entries: { removed: [first.id] } }));
  });

  it('reads back what another connection wrote: inserted and changed records, a picture or sticker as its entry, and what is gone', async () => {
    const root = tempDir();
    const db = openJournalDatabase(root);
    await db.init();
    db.saveNotebook(notebook('nb-1'));
    const withSticker = entry({ notebookId: 'nb-1', stickers: [sticker()] });
    const doomed = entry({ notebookId: 'nb-1' });
    db.saveEntry(withSticker);
    db.saveEntry(doomed);
    const other = rawDatabase(root);
    other.prepare("INSERT INTO notebooks (id, title, paper_style, created_at, update_at, deleted) VALUES ('nb-2', 'Theirs', 'lined', 5, 5, 0)").run();
    other.prepare('UPDATE stickers SET x = 42 WHERE id = ?').run(withSticker.stickers[0].id);
    other.prepare('UPDATE entries SET deleted = 1 WHERE id = ?').run(doomed.id);
    other.close();
    // The caller gives only ids, by table and by kind of write; the service reads the rows to see
    // what they mean. An entry reported as updated but marked deleted comes out as removed, and a
    // changed sticker as an update of its entry.
    const changes = db.changesOf({
      notebooks: { inserted: ['nb-2'] },
      entries: { updated: [doomed.id] },
      stickers: { updated: [withSticker.stickers[0].id] },
    });
    expect(changes.notebooks.added.map((n) => n.title)).toEqual(['Theirs']);
    expect(changes.entries.updated.map((e) => [e.id, e.stickers[0].x])).toEqual([[withSticker.id, 42]]);
    expect(changes.entries.removed).toEqual([doomed.id]);
    // The other lists must be empty, so no record is reported twice or under a second heading.
    expect([changes.notebooks.updated, changes.notebooks.removed, changes.entries.added]).toEqual([[], [], []]);
  });

  it('rolls a failed save back whole', async () => {
    const root = tempDir();
    const db = openJournalDatabase(root);
    await db.init();
    const before = entry({ content: 'before', attachments: [picture()] });
    db.saveEntry(before);
    // NaN binds as NULL, which the NOT NULL sticker column refuses after the entry row was replaced.
    const broken = new DiaryEntry({
      ...before, content: 'after', attachments: [], stickers: [sticker({ x: Number.NaN })] });
    expect(() => db.saveEntry(broken)).toThrow(/NOT NULL/);
    const [read] = db.getEntries();
    // Both the text and the picture are back, so the replaced entry row and the removed attachment
    // were undone together.
    expect(read.content).toBe('before');
    expect(read.attachments).toHaveLength(1);
    // A further save shows that the failed one left no transaction open on the connection.
    db.saveEntry(entry({ notebookId: 'nb-2' }));
    expect(db.getEntries('nb-2')).toHaveLength(1);
  });

  it('reads every entry with one query per table, and the entries of a change set in chunks of at most 900 ids', async () => {
    const root = tempDir();
    const log: RecordedStatement[] = [];
    const db = openJournalDatabase(root, { log });
    await db.init();
    const raw = rawDatabase(root);
    const insert = raw.prepare(
      "INSERT INTO entries (id, notebook_id, title, content, entry_date, update_at) VALUES (?, 'nb', 't', 'c', ?, 1)",
    );
    const picture = raw.prepare("INSERT INTO attachments (id, entry_id, type, content, z_index, update_at) VALUES (?, ?, 'image', 'p.jpg', ?, 1)");
    raw.transaction(() => {
      for (let i = 0; i < 1_000; i += 1) insert.run(`e${i}`, i);
      // The pictures are inserted as 2, 0, 1, so the right order can only come from sorting by
      // z_index.
      for (const [id, z] of [['top', 2], ['bottom', 0], ['middle', 1]] as const) picture.run(id, 'e7', z);
    })();
    raw.close();

    // The array is emptied in place because the service holds the same one; assigning a new array
    // would leave the log here empty for good.
    log.length = 0;
    const entries = db.getEntries();
    expect(entries).toHaveLength(1_000);
    expect(entries.find((e) => e.id === 'e7')?.attachments.map((a) => a.id)).toEqual(['bottom', 'middle', 'top']);
    // Four statements serve a thousand entries, and none has bound parameters: reading everything
    // does not go through lists of ids.
    expect(log).toHaveLength(4);
    expect(log.every((s) => s.params.length === 0)).toBe(true);

    log.length = 0;
    const ids = Array.from({ length: 1_000 }, (_, i) => `e${i}`);
    expect(db.changesOf({ entries: { updated: ids } }).entries.updated).toHaveLength(1_000);
    const entryReads = log.filter((s) => s.sql.startsWith('SELECT * FROM entries'));
    // A thousand ids split into 900 and 100. The default sort compares numbers as text, which
    // gives the right order here because both have three digits.
    expect(entryReads.map((s) => s.params.length).sort()).toEqual([100, 900]);
    expect(CHILD_QUERY_CHUNK).toBe(900);
  });

  it('orders entries newest day first and filters by notebook', async () => {
    const db = openJournalDatabase(tempDir());
    await db.init();
    // The entries are saved in the order January, June, March, so the expected list can come only
    // from sorting by entry date. The first two get the fixture's notebook, nb-1.
    db.saveEntry(entry({ id: 'old', date: new Date(2026, 0, 1) }));
    db.saveEntry(entry({ id: 'new', date: new Date(2026, 5, 1) }));
    db.saveEntry(entry({ id: 'other', notebookId: 'nb-2', date: new Date(2026, 2, 1) }));
    expect(db.getEntries().map((e) => e.id)).toEqual(['new', 'other', 'old']);
    expect(db.getEntries('nb-1').map((e) => e.id)).toEqual(['new', 'old']);
    expect(db.getEntries('nobody')).toEqual([]);
  });
});

describe('reading stored text forms', () => {
  // A notebook's paper style is recognised only as the bare word. The prefixed form, NULL and an
  // unknown word are all read as lined.
  it.each([
    ['notebook bare grid', 'grid', 'grid'],
    ['notebook qualified grid', 'PaperType.grid', 'lined'],
    ['notebook NULL', null, 'lined'],
    ['notebook unknown', 'parchment', 'lined'],
  ])('%s', async (_name, stored, expected) => {
    const root = tempDir();
    const db = openJournalDatabase(root);
    await db.init();
    const raw = rawDatabase(root);
    raw.prepare("INSERT INTO notebooks (id, paper_style, created_at, update_at) VALUES ('n', ?, 1, 1)").run(stored);
    raw.close();
    expect(db.getNotebooks()[0].paperStyle).toBe(expected);
  });

  // Entries work the other way round: the prefixed form is recognised and the bare word falls back
  // to lined. NULL stays undefined, so an entry without a paper style can be told from a lined
  // one.
  it.each([
    ['entry qualified grid', 'PaperType.grid', 'grid'],
    ['entry bare grid', 'grid', 'lined'],
    ['entry NULL', null, undefined],
  ])('%s', async (_name, stored, expected) => {
    const root = tempDir();
    const db = openJournalDatabase(root);
    await db.init();
    const raw = rawDatabase(root);
    raw.prepare("INSERT INTO entries (id, notebook_id, title, content, paper_style, entry_date, update_at) VALUES ('e', 'n', '', '', ?, 5, 1)").run(stored);
    raw.prepare("INSERT INTO attachments (id, entry_id, type, content, update_at, x, scale) VALUES ('a', 'e', 'AttachmentType.hologram', 'c', 1, NULL, NULL)").run();
    raw.close();
    const [read] = db.getEntries();
    expect(read.paperStyle).toBe(expected);
    // An unknown attachment type is read as a plain file, and a NULL position or scale gets its
    // neutral value, so one odd row does not stop the entry from being read.
    expect(read.attachments[0]).toMatchObject({ type: 'file', x: 0, scale: 1 });
  });

  // Zero counts as no cover time, just like NULL and text that is no number. A number written as
  // text still gives its time.
  it.each([
    ['abc', undefined],
    [null, undefined],
    [0, undefined],
    ['1700000000000', 1_700_000_000_000],
    [1_700_000_000_000, 1_700_000_000_000],
  ])('cover_updated_at %j reads as %j', async (stored, expected) => {
    const root = tempDir();
    const db = openJournalDatabase(root);
    await db.init();
    const raw = rawDatabase(root);
    raw.prepare("INSERT INTO notebooks (id, cover_updated_at, created_at, update_at) VALUES ('n', ?, 1, 1)").run(stored);
    raw.close();
    const [read] = db.getNotebooks();
    expect(read.coverUpdatedAt?.getTime()).toBe(expected);
    // In JSON a missing cover time is written as an explicit null, not left out.
    expect(read.toJson().coverUpdatedAt === null).toBe(expected === undefined);
  });

  it('raises when a required column holds NULL', async () => {
    const root = tempDir();
    const db = openJournalDatabase(root);
    await db.init();
    const raw = rawDatabase(root);
    // CREATE TABLE AS SELECT copies the columns but not their constraints, so the copy accepts the
    // NULL that the real table would refuse.
    raw.exec(`CREATE TABLE stickers_loose AS SELECT * FROM stickers;`);
    raw.exec(`INSERT INTO entries (id, notebook_id, title, content, entry_date, update_at) VALUES ('e', 'n', 't', 'c', 5, 1)`);
    // The stickers table declares asset_path NOT NULL; swap in a copy without constraints to hold a broken row.
    raw.exec(`DROP TABLE stickers; ALTER TABLE stickers_loose RENAME TO stickers;
      INSERT INTO stickers (id, entry_id, asset_path, x, y, update_at, deleted) VALUES ('s', 'e', NULL, 1, 1, 1, 0)`);
    raw.close();
    // Unlike a NULL position, a missing asset path has no fallback: the read fails and the message
    // names the column.
    expect(() => db.getEntries()).toThrow(/asset_path/);
  });
});

describe('notebooks, counts and deletions', () => {
  it('saves notebooks as given and lists the live ones newest first', async () => {
    const root = tempDir();
    const db = openJournalDatabase(root);
    await db.init();
    db.saveNotebook(notebook('a', { createdAt: new Date(1_000), paperStyle: 'dotted', coverUpdatedAt: new Date(5) }));
    db.saveNotebook(notebook('b', { createdAt: new Date(2_000) }));
    // The newest of the three is saved as already deleted, so it must be stored but stay out of
    // the list.
    db.saveNotebook(notebook('c', { createdAt: new Date(3_000), deleted: true }));
    expect(db.getNotebooks().map((n) => [n.id, n.paperStyle, n.coverUpdatedAt?.getTime()])).toEqual([
      ['b', 'lined', undefined],
      ['a', 'dotted', 5],
    ]);
    // A notebook without a cover time is stored with 0, the value that reads back as undefined.
    expect(rawRows(root, "SELECT cover_updated_at FROM notebooks WHERE id = 'b'")).toEqual([{ cover_updated_at: 0 }]);
  });

  it('deleting a notebook soft-deletes its entries but leaves their pictures and stickers', async () => {
    const root = tempDir();
    // With the clock fixed at 9,000, the notebook is stamped 9,000, its entry 9,001 and the
    // deletion 9,002, so later writes still have later stamps.
    const db = openJournalDatabase(root, { now: () => new Date(9_000) });
    await db.init();
    db.saveNotebook(notebook('nb-1'));
    db.saveEntry(entry({ attachments: [picture()], stickers: [sticker()] }));
    db.deleteNotebook('nb-1');
    expect(db.getNotebooks()).toEqual([]);
    expect(db.getEntries()).toEqual([]);
    // A clock that stands still: each write is stamped a millisecond past the one before.
    expect(rawRows(root, 'SELECT deleted, update_at FROM entries')).toEqual([{ deleted: 1, update_at: 9_002 }]);
    // The picture and the sticker keep their live flag; they are out of sight only because their
    // entry is deleted.
    expect(rawRows(root, 'SELECT deleted FROM attachments UNION ALL SELECT deleted FROM stickers')).toEqual([
      { deleted: 0 },
      { deleted: 0 },
    ]);
  });

  it('deleting an entry soft-deletes its children and leaves its tag links', async () => {
    const root = tempDir();
    const db = openJournalDatabase(root);
    await db.init();
    const e = entry({ attachments: [picture()], stickers: [sticker()] });
    db.saveEntry(e);
    const raw = rawDatabase(root);
    raw.exec(`INSERT INTO entry_tags (id, entry_id, tag_id, update_at) VALUES ('l', '${e.id}', 't', 1)`);
    raw.close();
    db.deleteEntry(e.id);
    // Deleting the entry itself does mark its picture and sticker, unlike deleting the whole
    // notebook.
    expect(rawRows(root, 'SELECT deleted FROM attachments UNION ALL SELECT deleted FROM stickers')).toEqual([
      { deleted: 1 },
      { deleted: 1 },
    ]);
    expect(rawRows(root, 'SELECT deleted FROM entry_tags')).toEqual([{ deleted: 0 }]);
  });

  // The failing table is one that the deletion reaches after its first statements: stickers for an
  // entry, entries for a notebook. By then earlier rows have been changed and must be put back.
  it.each([
    ['an entry', 'stickers', (db: DatabaseService, id: string) => db.deleteEntry(id)],
    ['a notebook', 'entries', (db: DatabaseService) => db.deleteNotebook('nb-1')],
  ] as const)('deleting %s changes nothing when a later statement fails', async (_what, failingTable, remove) => {
    const root = tempDir();
    const db = openJournalDatabase(root, { now: () => new Date(5_000) });
    await db.init();
    db.saveNotebook(notebook('nb-1'));
    const e = entry({ attachments: [picture()], stickers: [sticker()] });
    db.saveEntry(e);
    const raw = rawDatabase(root);
    // A failure in the middle, as a full disk would cause after the first statements went through.
    raw.exec(`CREATE TRIGGER fail_midway BEFORE UPDATE ON ${failingTable} BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    raw.close();
    const before = rawRows(root, EVERY_ROW_STATE);
    expect(() => remove(db, e.id)).toThrow(/disk full/);
    // The stamps are compared along with the deleted flags, so a row that was only stamped anew
    // would be noticed too.
    expect(rawRows(root, EVERY_ROW_STATE)).toEqual(before);
    expect(db.getEntries()).toHaveLength(1);
  });

  it('counts live entries and finds the day of the latest change', async () => {
    const log: RecordedStatement[] = [];
    let clock = 100;
    // Each reading of the clock moves it on by 100, so no two writes share a stamp and the latest
    // change is clear.
    const db = openJournalDatabase(tempDir(), { log, now: () => new Date((clock += 100)) });
    await db.init();
    expect(db.getEntryCount('nb-1')).toBe(0);
    expect(db.getLastModifiedEntryDate('nb-1')).toBeUndefined();
    const may = new Date(2026, 4, 1);
    db.saveEntry(entry({ date: new Date(2026, 5, 1) }));
    db.saveEntry(entry({ date: may }));
    const gone = entry();
    db.saveEntry(gone);
    db.deleteEntry(gone.id);
    expect(db.getEntryCount('nb-1')).toBe(2);
    // The May entry was saved after the June one, so it is the latest change although its own date
    // is earlier. The entry deleted last has the newest stamp but no longer counts.
    expect(db.getLastModifiedEntryDate('nb-1')).toEqual(may);
    log.length = 0;
    // A blank notebook id is answered without asking the database, as the empty log shows.
    expect(db.getLastModifiedEntryDate('  ')).toBeUndefined();
    expect(log).toEqual([]);
  });
});
