// What a save stamps, on a real journal file: only the rows the person changed since the version their edit
// began from, under one stamp past every stamp those rows held; the rows changed elsewhere meanwhile stay.
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { NO_CHANGES } from '../../../src/models/journalChanges';
import { Attachment, DiaryEntry, Notebook, StickerData } from '../../../src/models/types';
import { entry, picture, sticker } from '../support/fixtures';
import { databaseFile, openJournalDatabase, rawDatabase } from '../support/journalDatabase';
import { useTempDirectory } from '../support/tempDirectory';

const tempDir = useTempDirectory('vrel-stamps-');

type Stamps = Record<string, { update_at: number; deleted: number }>;

/**
 * Reads through a read-only connection opened for this call, so it sees what is stored in the file
 * and not what the journal under test holds in memory. T is the caller's word for the row shape;
 * nothing checks it.
 */
function rows<T>(root: string, sql: string): T[] {
  const db = new Database(databaseFile(root), { readonly: true });
  try {
    return db.prepare(sql).all() as T[];
  } finally {
    db.close();
  }
}

/** Every row's stamp and deletion mark, keyed "table/id". */
function stampsOf(root: string): Stamps {
  // Each SELECT carries its table's name as a literal, because an id alone would not tell which
  // table a row of the combined result came from.
  const tables = ['notebooks', 'entries', 'attachments', 'stickers'];
  const all = rows<{ t: string; id: string; update_at: number; deleted: number }>(
    root,
    tables.map((table) => `SELECT '${table}' AS t, id, update_at, deleted FROM ${table}`).join(' UNION ALL '),
  );
  return Object.fromEntries(all.map(({ t, id, update_at, deleted }) => [`${t}/${id}`, { update_at, deleted }]));
}

/** The keys whose row is new or changed between two readings. */
const restamped = (before: Stamps, after: Stamps) =>
  Object.keys(after).filter((key) => JSON.stringify(before[key]) !== JSON.stringify(after[key])).sort();

/** Another device's version of rows, written as the merge writes it: values and stamps as they came. */
function writtenElsewhere(root: string, ...statements: string[]): void {
  // The statements run in the order given, on a second connection. The journal under test is not
  // told, so its next save has to find these values in the file.
  const db = rawDatabase(root);
  try {
    for (const statement of statements) db.exec(statement);
  } finally {
    db.close();
  }
}

/** A journal on a clock the test moves, with one page (two pictures, two stickers) saved at 1,000. */
async function journalWithPage() {
  const root = tempDir();
  // An object rather than a number, because the journal's `now` reads `millis` anew at every call.
  // A test moves time by assigning to it.
  const clock = { millis: 1_000 };
  const db = openJournalDatabase(root, { now: () => new Date(clock.millis) });
  await db.init();
  // The order in the arrays becomes the stacking place: p1 and s1 are stored at 0, p2 and s2 at 1.
  const [p1, p2] = [picture({ id: 'p1' }), picture({ id: 'p2', x: 90 })];
  const [s1, s2] = [sticker({ id: 's1' }), sticker({ id: 's2', assetPath: '⭐' })];
  const page = entry({ id: 'e1', content: 'Morning', userMood: '😊 Happy', weather: 'sunny', attachments: [p1, p2], stickers: [s1, s2] });
  db.saveEntry(page);
  // Time moves on after the page is saved. From here a row written by the test's own save carries
  // 2,000, and an untouched one still carries 1,000.
  clock.millis = 2_000;
  return { root, clock, db, page, p1, p2, s1, s2 };
}

type Page = Awaited<ReturnType<typeof journalWithPage>>;

/**
 * Makes a new entry and leaves `page` as it was, so `page` can still be handed over as the version
 * the edit began from. A field given as undefined overrides too, which is how the weather is
 * cleared.
 */
const edited = (page: DiaryEntry, fields: Partial<DiaryEntry>) => new DiaryEntry({ ...page, ...fields });
/**
 * Copies the object instead of moving it in place. The original is also part of `page`, and
 * changing it there would make both versions equal and hide the move from the save. The cast is
 * needed because the compiler does not connect the instanceof branch with T.
 */
const moved = <T extends Attachment | StickerData>(item: T, x: number): T =>
  (item instanceof Attachment ? new Attachment({ ...item, x }) : new StickerData({ ...item, x })) as T;

describe('a save from the version the journal holds', () => {
  // Each edit receives the whole fixture and builds the next version from it; the last column
  // names the rows that may differ afterwards. Taking s1 off moves s2 from index 1 to 0 in the
  // list, yet s2 is not among the expected rows.
  it.each([
    ['the text', ({ page }: Page) => edited(page, { content: 'Morning, then rain', title: 'Morning, then rain' }), ['entries/e1']],
    ['the mood and the weather', ({ page }: Page) => edited(page, { userMood: '😢 Sad', weather: undefined }), ['entries/e1']],
    ['a sticker moved', ({ page, s1, s2 }: Page) => edited(page, { stickers: [moved(s1, 140), s2] }), ['stickers/s1']],
    ['a picture moved', ({ page, p1, p2 }: Page) => edited(page, { attachments: [p1, moved(p2, 10)] }), ['attachments/p2']],
    ['a sticker taken off', ({ page, s2 }: Page) => edited(page, { stickers: [s2] }), ['stickers/s1']],
    ['a picture taken off', ({ page, p2 }: Page) => edited(page, { attachments: [p2] }), ['attachments/p1']],
    ['a sticker added', ({ page, s1, s2 }: Page) => edited(page, { stickers: [s1, s2, sticker({ id: 's3' })] }), ['stickers/s3']],
    ['nothing at all', ({ page }: Page) => edited(page, {}), []],
  ])('%s: that row alone is written', async (_name, edit, expected) => {
    const fixture = await journalWithPage();
    const before = stampsOf(fixture.root);
    // Without a second argument, the edit is compared with what the journal holds at that moment.
    const changes = fixture.db.saveEntry(edit(fixture));
    const after = stampsOf(fixture.root);
    expect(restamped(before, after)).toEqual(expected);
    for (const key of expected) expect(after[key].update_at).toBe(2_000);
    // Compared by identity: a save that writes nothing returns the shared constant. Otherwise the
    // entry is reported as updated even when its own row was not written, as when a sticker alone
    // moved.
    if (expected.length === 0) expect(changes).toBe(NO_CHANGES);
    else expect(changes.entries.updated.map((e) => e.id)).toEqual(['e1']);
  });

  it('keeps the stacking places: the rest stay where they were, a new object goes on top', async () => {
    const { root, db, page, p2, s1, s2 } = await journalWithPage();
    // Takes p1 and s1 off, which marks their rows deleted but leaves their places in the file.
    db.saveEntry(edited(page, { attachments: [p2], stickers: [s2] }));
    const p3 = picture({ id: 'p3' });
    // p3 is new and s1 comes back. The list names s2 before s1, but the place s1 already had in
    // its row decides.
    const [stored] = db.saveEntry(edited(page, { attachments: [p2, p3], stickers: [s2, s1] })).entries.updated;
    // p2 stays at 1 although it is now first in the list, and p3 gets 2, one above it. Places
    // counted from the list would have been 0 and 1.
    expect(rows(root, 'SELECT id, z_index, deleted FROM attachments ORDER BY id')).toEqual([
      { id: 'p1', z_index: 0, deleted: 1 },
      { id: 'p2', z_index: 1, deleted: 0 },
      { id: 'p3', z_index: 2, deleted: 0 },
    ]);
    expect(stored.attachments.map((a) => a.id)).toEqual(['p2', 'p3']);
    // A sticker put back keeps its old place beneath the other.
    expect(stored.stickers.map((s) => s.id)).toEqual(['s1', 's2']);
  });

  it('leaves the columns this app does not write, and the creation time, as they are', async () => {
    const { root, db, page, p1, p2 } = await journalWithPage();
    // Sets two columns without touching the stamp. A save that replaced the whole row instead of
    // updating its own columns would lose the name and the width of 4032, and created_at would not
    // stay at 1,000.
    writtenElsewhere(root, "UPDATE attachments SET file_name = 'IMG_0001.JPG', width = 4032 WHERE id = 'p1'");
    db.saveEntry(edited(page, { attachments: [moved(p1, 33), p2] }));
    expect(rows(root, "SELECT x, file_name, width, created_at, update_at FROM attachments WHERE id = 'p1'")).toEqual([
      { x: 33, file_name: 'IMG_0001.JPG', width: 4032, created_at: 1_000, update_at: 2_000 },
    ]);
  });

  it('stamps past the latest stamp among the rows it writes, however far ahead another device stamped them', async () => {
    const { root, db, page, s1, s2 } = await journalWithPage();
    // Far ahead of this journal's clock, which stands at 2,000.
    writtenElsewhere(root, "UPDATE stickers SET update_at = 900000 WHERE id = 's1'");
    db.saveEntry(edited(page, { content: 'Later', stickers: [moved(s1, 1), s2] }));
    const after = stampsOf(root);
    // The clock's 2,000 would rank below the 900,000 that s1 already held, so the save uses
    // 900,000 + 1. The entry's row was at 1,000 but shares that stamp, since one save has one
    // stamp. The sticker left alone keeps its own.
    expect([after['entries/e1'].update_at, after['stickers/s1'].update_at]).toEqual([900_001, 900_001]);
    expect(after['stickers/s2'].update_at).toBe(1_000);
  });
});

describe('a save from the version the page showed, after a merge changed the journal', () => {
  /** The other phone's changes, merged while the page still showed the version saved at 1,000. */
  const merged = (root: string) =>
    writtenElsewhere(
      root,
      "UPDATE entries SET user_mood = '🥳 Excited', location = 'Harbour', update_at = 1500 WHERE id = 'e1'",
      "UPDATE stickers SET x = 77, update_at = 1500 WHERE id = 's1'",
      "UPDATE stickers SET deleted = 1, update_at = 1500 WHERE id = 's2'",
      "UPDATE attachments SET deleted = 1, update_at = 1500 WHERE id = 'p1'",
      `INSERT INTO stickers (id, entry_id, asset_path, x, y, z_index, created_at, update_at, deleted) VALUES ('theirs', 'e1', '🌙', 3, 4, 5, 1500, 1500, 0)`,
    );

  it('writes the text the person typed and keeps the mood, the moves, the deletions and the sticker from elsewhere', async () => {
    const { root, db, page } = await journalWithPage();
    merged(root);
    // The second argument is the version the page showed. Only the text differs between it and the
    // edited one, so only the text is written. The mood is equal in both, which leaves the other
    // phone's mood in place.
    const [stored] = db.saveEntry(edited(page, { content: 'Morning\nand a walk' }), page).entries.updated;
    expect([stored.content, stored.userMood, stored.location, stored.weather]).toEqual(['Morning\nand a walk', '🥳 Excited', 'Harbour', 'sunny']);
    // The edited page still lists s2 and knows nothing of 'theirs', and it has s1 at its old
    // position. None of that counts as a change by the person.
    expect(stored.stickers.map((s) => [s.id, s.x])).toEqual([['s1', 77], ['theirs', 3]]);
    expect(stored.attachments.map((a) => a.id)).toEqual(['p2']);
    // Still the merge's stamp: the outdated copy of s1 on the page was not written back.
    expect(stampsOf(root)['stickers/s1'].update_at).toBe(1_500);
  });

  it('writes what the person changed of a picture or sticker, over the other phone\'s deletion or move', async () => {
    const { root, db, page, p1, p2, s1, s2 } = await journalWithPage();
    merged(root);
    // Read after the merge, so the other phone's own writes do not count as differences.
    const before = stampsOf(root);
    // p1 and s2 were deleted elsewhere and return because the person moved them. s1 is passed on
    // as the page showed it, so it stays at 77 where the other phone put it.
    db.saveEntry(edited(page, { attachments: [moved(p1, 5), p2], stickers: [s1, moved(s2, 6)] }), page);
    expect(restamped(before, stampsOf(root))).toEqual(['attachments/p1', 'stickers/s2']);
    expect(rows(root, "SELECT id, x, deleted FROM attachments WHERE id = 'p1' UNION ALL SELECT id, x, deleted FROM stickers WHERE id IN ('s1', 's2') ORDER BY id")).toEqual([
      { id: 'p1', x: 5, deleted: 0 },
      { id: 's1', x: 77, deleted: 0 },
      { id: 's2', x: 6, deleted: 0 },
    ]);
  });

  it('deletes only what the person took off, never what arrived while the page was open', async () => {
    const { root, db, page, s2 } = await journalWithPage();
    merged(root);
    // s1 is in the shown version and missing from the edited one, so it is deleted although the
    // other phone moved it. s2 is listed unchanged, which does not undo its deletion. 'theirs' is
    // in neither version and is left alone.
    const [stored] = db.saveEntry(edited(page, { stickers: [s2] }), page).entries.updated;
    expect(stored.stickers.map((s) => s.id)).toEqual(['theirs']);
    expect(stampsOf(root)['stickers/s1']).toEqual({ update_at: 2_000, deleted: 1 });
  });

  it('brings a page deleted elsewhere back with what the person changed, and not for a save that changed nothing', async () => {
    const { root, db, page } = await journalWithPage();
    // The second statement has no WHERE clause, so both stickers are deleted along with the entry.
    writtenElsewhere(root, "UPDATE entries SET deleted = 1, update_at = 1500 WHERE id = 'e1'", "UPDATE stickers SET deleted = 1, update_at = 1500");
    expect(db.saveEntry(edited(page, {}), page)).toBe(NO_CHANGES);
    expect(db.getEntries()).toEqual([]);
    const changes = db.saveEntry(edited(page, { content: 'Still here' }), page);
    // Reported as added rather than updated, since the entry was gone from the journal's reads.
    // The stickers stay deleted, because the person changed nothing about them.
    expect(changes.entries.added.map((e) => [e.content, e.stickers.length])).toEqual([['Still here', 0]]);
  });

  it('writes a picture or sticker the journal never held, as after a save that failed', async () => {
    const { root, db, page } = await journalWithPage();
    const lost = sticker({ id: 'lost' });
    // The version the page shows holds a sticker that no save has stored. It is equal in both
    // versions, so comparing them would not write it; what decides is that the journal has no row
    // for it. A sticker deleted elsewhere does have a row, and stays deleted.
    const shown = edited(page, { stickers: [...page.stickers, lost] });
    const [stored] = db.saveEntry(edited(shown, { content: 'Again' }), shown).entries.updated;
    expect(stored.stickers.map((s) => s.id)).toEqual(['s1', 's2', 'lost']);
    expect(stampsOf(root)['stickers/lost'].update_at).toBe(2_000);
  });
});

describe('deletions and notebooks', () => {
  it('deletes an entry under one stamp, leaving rows deleted before as they were', async () => {
    const { root, db, page, clock } = await journalWithPage();
    // Takes s1 off at 2,000, so one row is already marked deleted before the entry goes.
    db.saveEntry(edited(page, { stickers: [page.stickers[1]] }));
    clock.millis = 3_000;
    db.deleteEntry('e1');
    const after = stampsOf(root);
    expect(after['stickers/s1']).toEqual({ update_at: 2_000, deleted: 1 });
    for (const key of ['entries/e1', 'attachments/p1', 'attachments/p2', 'stickers/s2']) expect(after[key]).toEqual({ update_at: 3_000, deleted: 1 });
    // The clock moves again so that a needless second write would show up as a stamp of 4,000.
    clock.millis = 4_000;
    expect(db.deleteEntry('e1')).toBe(NO_CHANGES);
    expect(stampsOf(root)).toEqual(after);
  });

  it('writes a notebook only when what a person sees of it changed, and creates a new one at its stamp', async () => {
    const { root, db, clock } = await journalWithPage();
    // A time far from the clock's 2,000, to show that the dates on the object handed in are not
    // the ones stored.
    const given = new Date(5);
    const book = new Notebook({ id: 'nb-9', title: '', paperStyle: 'lined', createdAt: given, updateAt: given, deleted: false });
    const [made] = db.saveNotebook(book).notebooks.added;
    expect([made.createdAt.getTime(), made.updateAt.getTime()]).toEqual([2_000, 2_000]);
    clock.millis = 3_000;
    // Only updateAt differs here, which a person does not see, so nothing is written and the far
    // later date is ignored.
    expect(db.saveNotebook(made.copyWith({ updateAt: new Date(99_999) }))).toBe(NO_CHANGES);
    // The title does count as a change: the stamp moves to 3,000 while the creation time stays at
    // 2,000.
    const [renamed] = db.saveNotebook(new Notebook({ ...made, title: 'Travels' })).notebooks.updated;
    expect([renamed.title, renamed.createdAt.getTime(), renamed.updateAt.getTime()]).toEqual(['Travels', 2_000, 3_000]);
    expect(stampsOf(root)['notebooks/nb-9']).toEqual({ update_at: 3_000, deleted: 0 });
  });

  it('orders objects that share a stacking place by id, the same on every device', async () => {
    const { root, db } = await journalWithPage();
    // Shares place 1 with s2 and was inserted after it. The id decides between them, 'a-late'
    // before 's2', while s1 at place 0 stays beneath both.
    writtenElsewhere(root, "INSERT INTO stickers (id, entry_id, asset_path, x, y, z_index, update_at) VALUES ('a-late', 'e1', '🌙', 1, 1, 1, 5)");
    expect(db.getEntries()[0].stickers.map((s) => s.id)).toEqual(['s1', 'a-late', 's2']);
  });
});
