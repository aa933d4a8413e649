// The search index on real SQLite files beside a real journal: what a query finds, what bad input does,
// how the index follows every change set the journal answers with, and when it is built again.
import Database from 'better-sqlite3';
import { copyFileSync, existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { Notebook, type DiaryEntry } from '../../../src/models/types';
import { inProcessClient } from '../../../src/platform/callTable';
import { clearDebugLines, recentDebugLines } from '../../../src/platform/debugLog';
import { inProcessJournalDatabase, type JournalDatabase } from '../../../src/platform/journalDatabase';
import { betterSqliteDriver } from '../../../src/platform/node/betterSqliteDriver';
import { DatabaseService } from '../../../src/services/databaseService';
import { JOURNAL_FILE_TASKS, journalFileTasks, type JournalFileTasks } from '../../../src/services/journalFileTasks';
import { indexedJournal } from '../../../src/services/search/indexedJournal';
import { MAX_PAGE, SEARCH_CALLS, type SearchCalls, type SearchQuery } from '../../../src/services/search/searchCalls';
import { SEARCH_INDEX_FILE_NAME, SearchIndex, textKey } from '../../../src/services/search/searchIndex';
import { entry, picture, sticker } from '../support/fixtures';
import { databaseFile, nodeFiles, rawDatabase } from '../support/journalDatabase';
import { useTempDirectory } from '../support/tempDirectory';

const tempDir = useTempDirectory('vrel-search-');

/**
 * One opened journal with its index. Opening a second one on the same root stands for the next
 * start of the app, with a build count of its own that begins at zero.
 */
interface IndexedDevice {
  readonly database: JournalDatabase;
  readonly fileTasks: JournalFileTasks;
  readonly search: SearchCalls;
  /** How many times the index read the whole journal to build itself. */
  readonly builds: () => number;
  readonly indexFile: string;
}

/** A journal under `root` with its search index, wired as the database worker wires them. */
async function openDevice(root: string): Promise<IndexedDevice> {
  const files = nodeFiles(root);
  const service = new DatabaseService({ files, sql: betterSqliteDriver });
  // The service is initialised first because the index is given the journal's path and reads its
  // entries through this service.
  await service.init();
  let builds = 0;
  const index = new SearchIndex({
    sql: betterSqliteDriver,
    files,
    journalPath: await service.getDatabasePath(),
    // Counting calls for the whole journal lets a test tell a rebuild from an index that was kept
    // up change by change.
    entries: () => {
      builds += 1;
      return service.getEntries();
    },
  });
  await index.open();
  const tasks = journalFileTasks({ sql: betterSqliteDriver, databaseFiles: files, files, journal: service });
  // Tests write through the wrapped `database` and `fileTasks` returned below, not through
  // `service`, since the wrapper is where the index is joined to the journal's writes.
  const journal = indexedJournal(service, tasks, index);
  return {
    database: inProcessJournalDatabase(journal.database),
    fileTasks: inProcessClient(JOURNAL_FILE_TASKS, journal.fileTasks),
    search: inProcessClient(SEARCH_CALLS, journal.search),
    // A function rather than a number, so that a test reads the count as it stands at that moment
    // and not as it was when the device opened.
    builds: () => builds,
    indexFile: index.path,
  };
}

const NOTEBOOK = 'nb-1';
const OTHER_NOTEBOOK = 'nb-2';

function notebook(id: string): Notebook {
  const t = new Date(2024, 0, 1);
  return new Notebook({ id, title: id, paperStyle: 'lined', createdAt: t, updateAt: t, deleted: false });
}

/**
 * Months count from 1 here, unlike in `Date`. The hour is nine in the morning local time, so an
 * entry lies inside its day and not on the midnight a date range begins or ends with.
 */
const day = (month: number, date: number, year = 2025) => new Date(year, month - 1, date, 9, 0);

/** A small journal of both languages, newest first by id order below. */
const JOURNAL: readonly DiaryEntry[] = [
  entry({ id: 'cafe', date: day(3, 9), title: 'Café au lait', content: 'Café au lait at the corner\nThen a walk by the river', userMood: '😊 Happy', weather: 'Sunny', attachments: [picture()] }),
  entry({ id: 'diary', date: day(3, 8), title: '今天写日记', content: '今天写日记，心情很好。\n晚上看书', userMood: '😊 开心', weather: 'Rainy' }),
  entry({ id: 'cat', date: day(3, 7), notebookId: OTHER_NOTEBOOK, title: '我的猫', content: '我的猫在睡觉\nThe cat sleeps all day', location: 'Hangzhou 西湖', stickers: [sticker({ assetPath: '🐱' })] }),
  entry({ id: 'decaf', date: day(2, 1), title: 'Decaf', content: 'Decaf coffee, nearby park — "quoted" words\n1. one - two', weather: 'Sunny' }),
  entry({ id: 'kana', date: day(1, 5), title: 'Katakana notes', content: 'カタカナとひらがな 한국어 공부', location: 'Kyoto' }),
  entry({ id: 'old', date: day(3, 9, 2023), title: 'Long ago', content: 'Long ago I walked by the river too', stickers: [sticker({ assetPath: 'assets/images/stickers/star.png' }), sticker({ assetPath: 'wanderlust' })] }),
];

/**
 * The entries are saved one by one after the index is open, so the searches below test an index
 * filled by single changes rather than by one pass over a finished journal.
 */
async function deviceWithJournal(): Promise<IndexedDevice> {
  const device = await openDevice(tempDir());
  await device.database.saveNotebook(notebook(NOTEBOOK));
  await device.database.saveNotebook(notebook(OTHER_NOTEBOOK));
  for (const written of JOURNAL) await device.database.saveEntry(written);
  return device;
}

/** Every day found, newest first. */
const found = async (device: IndexedDevice, query: string | SearchQuery) =>
  (await device.search.search(typeof query === 'string' ? { text: query } : query, { offset: 0, limit: MAX_PAGE })).entryIds;

describe('finding entries', () => {
  it.each([
    ['cafe', ['cafe']],
    ['CAFÉ', ['cafe']],
    ['caf', ['cafe']],
    // Latin words are found by their start, not inside another word.
    ['afe', []],
    ['river', ['cafe', 'old']],
    ['walk river', ['cafe', 'old']],
    ['walked', ['old']],
    ['river walked', ['old']],
    ['日记', ['diary']],
    ['猫', ['cat']],
    ['心情很好', ['diary']],
    ['カタカナ', ['kana']],
    ['ひら', ['kana']],
    ['국어', ['kana']],
    // Location and the words of text stickers are searched; a picture sticker's file name is not.
    ['hangzhou', ['cat']],
    ['西湖', ['cat']],
    ['🐱', ['cat']],
    ['wanderlust', ['old']],
    ['star', []],
    // A title that says no more than the first line adds nothing; a different one is searched.
    ['katakana', ['kana']],
    ['corner', ['cafe']],
    ['a', ['cafe', 'cat', 'old']],
    ['nothing here', []],
  ])('%j finds %j, newest first', async (query, ids) => {
    const device = await deviceWithJournal();
    expect(await found(device, query)).toEqual(ids);
  });

  it('narrows by notebook, date range, mood, weather and pictures, with or without words', async () => {
    const device = await deviceWithJournal();
    // Ranges are given in milliseconds, which `setHours` returns; hour 24 of 31 December is
    // midnight of 1 January. The range from 7 to 9 March ends at the midnight that begins the 9th,
    // so it holds `cat` and `diary` but not `cafe`, written at nine that morning. `withPictures:
    // false` counts as no filter: together with empty text it asks for nothing and finds nothing,
    // rather than the entries without pictures.
    const cases: [SearchQuery, string[]][] = [
      [{ text: 'the', notebookId: OTHER_NOTEBOOK }, ['cat']],
      [{ text: '', notebookId: OTHER_NOTEBOOK }, ['cat']],
      [{ text: 'river', from: day(1, 1).setHours(0), until: day(12, 31).setHours(24) }, ['cafe']],
      [{ text: '', from: new Date(2025, 2, 7).getTime(), until: new Date(2025, 2, 9).getTime() }, ['diary', 'cat']],
      // A mood matches by its emoji, whatever language its label was chosen in.
      [{ text: '', mood: '😊' }, ['cafe', 'diary']],
      [{ text: 'cafe', mood: '😊' }, ['cafe']],
      [{ text: '', weather: 'Sunny' }, ['cafe', 'decaf']],
      [{ text: '', withPictures: true }, ['cafe']],
      [{ text: 'river', withPictures: true }, ['cafe']],
      [{ text: '', withPictures: false }, []],
      [{ text: 'river', notebookId: 'none' }, []],
    ];
    // All cases share one device, so the query is passed as the message to tell which of them
    // failed.
    for (const [query, ids] of cases) expect(await found(device, query), JSON.stringify(query)).toEqual(ids);
  });
});

describe('pages of days', () => {
  // Pages are cut by offset, so entries with equal dates need an order that stays the same from
  // one call to the next. Otherwise an entry could appear on two pages while another appears on
  // none.
  it('answers a page at a time, newest first, entries of the same minute each once', async () => {
    const device = await openDevice(tempDir());
    await device.database.saveNotebook(notebook(NOTEBOOK));
    // 30 days of one minute each, and on the last of them two more entries of that same minute.
    const days = Array.from({ length: 30 }, (_, i) => entry({ id: `day-${String(i).padStart(2, '0')}`, date: new Date(2024, 0, 1 + i, 7, 15), content: `walk number ${i}` }));
    // These two share 30 January, 07:15, with `day-29`, which makes three entries of one minute at
    // the top of the results.
    const sameMinute = ['twin-a', 'twin-b'].map((id) => entry({ id, date: new Date(2024, 0, 30, 7, 15), content: `walk ${id}` }));
    for (const written of [...days, ...sameMinute]) await device.database.saveEntry(written);
    const pages = [];
    // The loop has no bound of its own and ends only when a page says there is no more.
    for (let offset = 0; ; offset += 8) {
      const page = await device.search.search({ text: 'walk' }, { offset, limit: 8 });
      pages.push(page.entryIds);
      if (!page.more) break;
    }
    // 30 days and 2 twins make 32 entries, exactly four pages of 8. The fourth page is full and
    // must still say that nothing follows; if it did not, a fifth, empty page would be listed
    // here.
    expect(pages.map((page) => page.length)).toEqual([8, 8, 8, 8]);
    const ids = pages.flat();
    expect(new Set(ids).size).toBe(32);
    // Sorted before comparing, because the order among entries of the same minute is not part of
    // what is promised here, only that they come first.
    expect(ids.slice(0, 3).sort()).toEqual(['day-29', 'twin-a', 'twin-b']);
    // The other 29 follow from `day-28` down to `day-00`.
    expect(ids.slice(3)).toEqual(days.slice(0, 29).map((day) => day.id).reverse());
    // A page's size is bounded whatever is asked.
    expect((await device.search.search({ text: 'walk' }, { offset: 0, limit: 10_000 })).entryIds).toHaveLength(32);
    // An offset below zero is taken as the start, and a limit of 0 still answers one entry.
    expect((await device.search.search({ text: 'walk' }, { offset: -5, limit: 0 })).entryIds).toHaveLength(1);
  });
});

describe('bad input', () => {
  // Operators of SQLite's full-text search are ordinary words here, and every word has to be
  // found. `NEAR` finds `decaf` through "nearby", while `cafe OR decaf` finds nothing because no
  // entry holds all three words. The repeated `river` comes down to a single word and so finds
  // what one `river` does.
  it.each([
    ['', []],
    ['   ', []],
    // Punctuation is nothing to look for; around words it only separates them.
    ['"', []],
    ['"quoted"', ['decaf']],
    ['*', []],
    // No wildcards and no operators: only words and pieces.
    ['caf*', ['cafe']],
    ['NEAR', ['decaf']],
    ['NEAR(cafe river)', []],
    ['-', []],
    ['- two', ['decaf']],
    ['cafe OR decaf', []],
    ['cafe AND', []],
    ["'; DROP TABLE search_days; --", []],
    ['x'.repeat(10_000), []],
    ['river '.repeat(2_000), ['cafe', 'old']],
    ['🐱🐶🐰', []],
    ['\u0301', []],
    ['cafe\u0301', ['cafe']],
    ['\u0000\u0001', []],
    ['\ud800', []],
  ])('%j answers %j without an error', async (query, ids) => {
    const device = await deviceWithJournal();
    expect(await found(device, query)).toEqual(ids);
    // The index still answers afterwards.
    expect(await found(device, 'cafe')).toEqual(['cafe']);
  });
});

describe('staying in step with the journal', () => {
  it('follows saves, deletions and a deleted notebook', async () => {
    const device = await deviceWithJournal();
    const cafe = JOURNAL[0];
    // Saving under an id that exists has to take the old words out as well as put the new ones in:
    // "river" now finds only `old`, and the entry leaves the picture filter along with its
    // attachment.
    await device.database.saveEntry(entry({ ...cafe, content: 'Tea by the window', attachments: [] }));
    expect(await found(device, 'river')).toEqual(['old']);
    expect(await found(device, 'tea')).toEqual(['cafe']);
    expect(await found(device, { text: '', withPictures: true })).toEqual([]);
    await device.database.deleteEntry('old');
    expect(await found(device, 'river')).toEqual([]);
    // The notebook's entries go with it: `cat`, the only entry here about a cat, is no longer
    // found although it was never deleted by itself.
    await device.database.deleteNotebook(OTHER_NOTEBOOK);
    expect(await found(device, '猫')).toEqual([]);
    // An entry written after all that is found at once, and nothing was built twice.
    await device.database.saveEntry(entry({ id: 'new', date: day(4, 1), notebookId: NOTEBOOK, content: '新的一天，写日记' }));
    expect(await found(device, '日记')).toEqual(['new', 'diary']);
    expect(device.builds()).toBe(1);
  });

  it("takes in another device's entries with a merge, and builds again after a copy replaced the journal", async () => {
    const device = await deviceWithJournal();
    // A second journal in a directory of its own. It shares the notebook id and the id `diary`
    // with the first, so the merge meets both an unknown entry and one that exists on both sides.
    const other = await openDevice(tempDir());
    await other.database.saveNotebook(notebook(NOTEBOOK));
    await other.database.saveEntry(entry({ id: 'far', date: day(5, 1), notebookId: NOTEBOOK, content: 'Written far away, 远方' }));
    await other.database.saveEntry(entry({ ...JOURNAL[1], content: '改过的日记', title: '改过的日记' }));
    const copy = path.join(tempDir(), 'incoming.db');
    // Copies the one database file and no companion such as a write-ahead log, so the saves above
    // must already be in it for the merge to find them.
    copyFileSync(await other.database.getDatabasePath(), copy);

    expect(await found(device, 'far')).toEqual([]);
    await device.fileTasks.merge({ targetPath: await device.database.getDatabasePath(), incomingPath: copy });
    expect(await found(device, '远方')).toEqual(['far']);
    expect(await found(device, '改过')).toEqual(['diary']);
    // The incoming `diary` replaced the local one, so words that only its former text held must be
    // gone from the index too.
    expect(await found(device, '心情')).toEqual([]);
    // The merge reached the index as changes to single entries, without another reading of the
    // whole journal.
    expect(device.builds()).toBe(1);

    const fresh = await openDevice(tempDir());
    expect(await found(fresh, 'far')).toEqual([]);
    // Unlike a merge, this swaps the whole journal, so the index is built a second time: once when
    // it was new and once for the replacement.
    await fresh.fileTasks.installCopy(copy, await fresh.database.getDatabasePath());
    expect(await found(fresh, 'far')).toEqual(['far']);
    expect(fresh.builds()).toBe(2);
  });

  it('lives in a file of its own and leaves the journal as it was', async () => {
    const device = await deviceWithJournal();
    expect(path.basename(device.indexFile)).toBe(SEARCH_INDEX_FILE_NAME);
    expect(path.dirname(device.indexFile)).toBe(path.dirname(await device.database.getDatabasePath()));
    // Opened read-only, so that looking at the journal cannot change it.
    const journal = new Database(await device.database.getDatabasePath(), { readonly: true });
    const tables = journal.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all().map((row) => (row as { name: string }).name);
    journal.close();
    // The full list of the journal's tables, so a table of the index such as `search_meta` would
    // fail the comparison if it were created here.
    expect(tables).toEqual(['attachments', 'entries', 'entry_tags', 'notebooks', 'stickers', 'tags']);
  });
});

describe('the numbers of entry ids', () => {
  it('are safe integers, the same for the same id, and apart for different ones', () => {
    // Enough ids to expose a key that is too narrow. Among 20,000 random ids there are about 200
    // million pairs, so a 32-bit key would collide in roughly one run out of twenty, while one
    // spread over 53 bits would do so about once in 45 million runs.
    const ids = Array.from({ length: 20_000 }, () => crypto.randomUUID());
    const keys = ids.map(textKey);
    // Beyond 2^53 - 1 a JavaScript number can no longer tell neighbouring integers apart, and two
    // keys could become one.
    expect(keys.every(Number.isSafeInteger)).toBe(true);
    expect(new Set(keys).size).toBe(ids.length);
    expect(textKey(ids[0])).toBe(keys[0]);
    expect(textKey('a')).not.toBe(textKey('b'));
  });
});

describe('building the index', () => {
  it('is not built again when it is in step at the next start', async () => {
    const root = tempDir();
    const first = await openDevice(root);
    await first.database.saveNotebook(notebook(NOTEBOOK));
    await first.database.saveEntry(JOURNAL[0]);
    expect(await found(first, 'cafe')).toEqual(['cafe']);
    // Written after the index has already answered, so the next start finds this entry only if the
    // change was kept in the index file.
    await first.database.saveEntry(JOURNAL[1]);
    const again = await openDevice(root);
    expect(await found(again, '日记')).toEqual(['diary']);
    // Zero builds shows that the second start took the file as it was; finding the right entry
    // alone would not, since a rebuild would find it too.
    expect(again.builds()).toBe(0);
  });

  // Three ways for the file to be unusable: it is absent, it does not start as an SQLite database
  // does, or it is a sound database whose `format` value differs from the expected one. The
  // journal is untouched in each case, so a build can restore everything.
  it.each([
    ['missing', (file: string) => rmSync(file)],
    ['damaged', (file: string) => writeFileSync(file, 'not a database at all, only words '.repeat(200))],
    ['of another format', (file: string) => {
      const db = new Database(file);
      db.prepare("UPDATE search_meta SET value = 'old' WHERE key = 'format'").run();
      db.close();
    }],
  ])('is built again when its file is %s', async (_, spoil) => {
    const root = tempDir();
    const first = await openDevice(root);
    await first.database.saveNotebook(notebook(NOTEBOOK));
    await first.database.saveEntry(JOURNAL[0]);
    expect(await found(first, 'cafe')).toEqual(['cafe']);
    spoil(first.indexFile);
    const again = await openDevice(root);
    expect(await found(again, 'cafe')).toEqual(['cafe']);
    // The second device counts from zero, so this is the one build caused by the spoiled file.
    expect(again.builds()).toBe(1);
    expect(existsSync(again.indexFile)).toBe(true);
  });

  it('is built again when a query meets a damaged page', async () => {
    const root = tempDir();
    const first = await openDevice(root);
    await first.database.saveNotebook(notebook(NOTEBOOK));
    // Several hundred entries of some forty words each make the file large enough for its last 40
    // per cent to be damaged while its beginning stays readable.
    const many = Array.from({ length: 400 }, (_, i) => entry({ id: `many-${i}`, date: new Date(2020, 0, 1 + i), content: `river walk ${i} 日记 ${'word '.repeat(40)}` }));
    for (const written of many) await first.database.saveEntry(written);
    // All 400 entries match, so the answer is cut at the largest page.
    expect(await found(first, 'river')).toHaveLength(MAX_PAGE);
    // The last pages of the file, which hold the words, overwritten; the stamp at its start stays.
    const file = readFileSync(first.indexFile);
    // Overwrites the bytes from 60 per cent of the length to the end and keeps the length. Opening
    // reads the intact beginning, so the damage goes unnoticed until a query reaches these pages.
    file.fill(0x5a, Math.floor(file.length * 0.6));
    writeFileSync(first.indexFile, file);
    // Clears the log so that the lines checked below come from the second start alone.
    clearDebugLines();
    const again = await openDevice(root);
    expect(recentDebugLines().filter((line) => line.includes('Open search index failed'))).toEqual([]);
    // The same call that meets the damage also answers in full: the index is built anew from the
    // journal and the search runs again, so the caller sees no error.
    expect(await found(again, '日记')).toHaveLength(MAX_PAGE);
    expect(recentDebugLines().some((line) => line.startsWith('Search failed'))).toBe(true);
    expect(again.builds()).toBe(1);
  });

  it('keeps its file free of unused pages after a build and after deletions', async () => {
    const device = await deviceWithJournal();
    expect(await found(device, 'cafe')).toEqual(['cafe']);
    // Emptying the whole journal frees as many pages of the index as possible, which is when
    // unused ones would be left over.
    for (const written of JOURNAL) await device.database.deleteEntry(written.id);
    expect(await found(device, 'cafe')).toEqual([]);
    const index = new Database(device.indexFile, { readonly: true });
    const [vacuum, free] = ['auto_vacuum', 'freelist_count'].map((pragma) => index.pragma(pragma, { simple: true }));
    index.close();
    expect([vacuum, free]).toEqual([1, 0]);
  });

  it('is built again when the journal changed behind its back', async () => {
    const root = tempDir();
    const first = await openDevice(root);
    await first.database.saveNotebook(notebook(NOTEBOOK));
    await first.database.saveEntry(JOURNAL[0]);
    expect(await found(first, 'cafe')).toEqual(['cafe']);
    // Written on a connection of its own, as a crash between a write and its change set leaves it.
    const raw = rawDatabase(root, databaseFile(root));
    // The content changes and `update_at` moves by one, with no word to the index. The next start
    // has to notice the difference from the journal itself.
    raw.prepare("UPDATE entries SET content = 'Only tea now', update_at = update_at + 1 WHERE id = 'cafe'").run();
    raw.close();
    const again = await openDevice(root);
    expect(await found(again, 'tea')).toEqual(['cafe']);
    // The old text must be gone as well; an index that only added the new words would still find
    // the entry by "river".
    expect(await found(again, 'river')).toEqual([]);
    expect(again.builds()).toBe(1);
  });
});
