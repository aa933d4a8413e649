// Files an import must not take, or take only in part: each is refused with its reason, or its bad pictures
// are left out, and a refused or failed import leaves the journal and its files as they were.
import { readdirSync } from 'node:fs';
import * as path from 'node:path';
import { strToU8, unzipSync, zipSync, type Zippable } from 'fflate';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearDebugLines, recentDebugLines, setDebugLogSink } from '../../../src/platform/debugLog';
import { Attachment, DiaryEntry, Notebook } from '../../../src/models/types';
import { ArchiveRefusal, type RefusalReason } from '../../../src/syncCore/archiveRefusal';
import { JOURNAL_FILE } from '../../../src/services/takeout/journalArchive';
import { JournalImport } from '../../../src/services/takeout/journalImport';
import { useTempDirectory } from '../support/tempDirectory';
import { pngPicture, takeoutDevice, type TakeoutDevice } from './takeoutDevice';

const tempDir = useTempDirectory('vrel-takeout-bad-');

type Files = Record<string, Uint8Array>;
/**
 * Loose on purpose in its value types: the cases below put text where a number belongs or delete a
 * field, which the real archive types would not allow.
 */
type JsonObject = Record<string, unknown> & { notebooks: JsonObject[]; entries: (JsonObject & { attachments: JsonObject[] })[] };

/** A real export of one notebook with one day and two pictures, unpacked. */
let exported: Files;
/**
 * Filled by beforeAll, after the case tables have been built, so those tables may read it only
 * from inside functions.
 */
let picturePaths: string[];

// Runs before each test and after beforeAll, so the log lines of the shared export are gone too,
// and a test that reads recentDebugLines sees just its own.
beforeEach(() => {
  setDebugLogSink(() => undefined);
  clearDebugLines();
});

// One export serves the whole file. The helpers below therefore build changed copies and leave the
// exported map as it is; a change made in place would leak into later cases.
beforeAll(async () => {
  const phone = await takeoutDevice(tempDir());
  const [notebook] = phone.journal.notebooks;
  await phone.journal.openNotebook(notebook);
  // Different seeds give different bytes, so the two pictures cannot be mistaken for one another
  // when one is searched for in the packed archive.
  const pictures = [await phone.storePicture('pic-1', pngPicture(5)), await phone.storePicture('pic-2', pngPicture(6))];
  await phone.journal.saveEntry(
    new DiaryEntry({
      id: 'day-1',
      notebookId: notebook.id,
      date: new Date(2026, 0, 10),
      title: 'Snow',
      content: 'Snow',
      tags: [],
      attachments: pictures.map((content, zIndex) => new Attachment({ id: `a-${zIndex}`, type: 'image', content, x: 0, y: 0, scale: 1, rotation: 0, zIndex })),
      stickers: [],
    }),
  );
  exported = unzipSync(new Uint8Array(await (await phone.exportAll()).archive.arrayBuffer()));
  // The order of the archive is kept, and index 0 is the picture of attachment a-0. The tests that
  // damage picturePaths[0] rely on this when they expect a-1 to survive.
  picturePaths = Object.keys(exported).filter((name) => name.includes('/pictures/'));
});

/**
 * Parses anew on each call, so a caller may modify the result freely.
 */
const journalOf = (files: Files): JsonObject => JSON.parse(new TextDecoder().decode(files[JOURNAL_FILE])) as JsonObject;

/**
 * Applies the change to a freshly parsed journal and puts it into a new map. The other files are
 * shared by reference, which is fine as long as their bytes are not written to.
 */
function withJournal(change: (journal: JsonObject) => void, files: Files = exported): Files {
  const journal = journalOf(files);
  change(journal);
  return { ...files, [JOURNAL_FILE]: strToU8(JSON.stringify(journal)) };
}

function zipOf(files: Files | Zippable): Blob {
  // Level 0 stores the data without compressing it, which keeps packing quick.
  return new Blob([zipSync(files as Zippable, { level: 0 }) as Uint8Array<ArrayBuffer>]);
}

/** Rewrites the sizes a ZIP's central directory declares for one entry, leaving its data as it is. */
function declaringSizes(zip: Uint8Array, name: string, compressed: number, size: number): Blob {
  // The copy protects the caller's archive and also gets a buffer of its own starting at offset 0,
  // so positions in the array and in the DataView agree.
  const bytes = zip.slice();
  const view = new DataView(bytes.buffer);
  const encoded = strToU8(name);
  // A central directory record has 46 fixed bytes before its name, so a later start could not hold
  // one, and the reads below stay inside the buffer.
  for (let at = 0; at < bytes.length - 46; at += 1) {
    // Looks for the record signature and, at offset 28, a name of the right length. The name
    // itself is compared next, because several entries can have names of equal length.
    if (view.getUint32(at, true) !== 0x02014b50 || view.getUint16(at + 28, true) !== encoded.length) continue;
    if (!encoded.every((byte, i) => bytes[at + 46 + i] === byte)) continue;
    // Offsets 20 and 24 hold the compressed and uncompressed sizes as unsigned 32-bit
    // little-endian numbers, so 2 ** 31 and 2 ** 32 - 2 both fit. The entry's local header keeps
    // the true sizes.
    view.setUint32(at + 20, compressed, true);
    view.setUint32(at + 24, size, true);
    return new Blob([bytes]);
  }
  // Without this, a misspelt name would return an unchanged archive and the test would be checking
  // the wrong thing.
  throw new Error(`No directory entry for ${name}`);
}

/** The files packed as stored, with one byte in the middle of `name`'s data flipped: its checksum no longer matches. */
function flippingStoredByte(files: Files, name: string): Blob {
  // Level 0 is required here: the picture's bytes must appear unaltered in the archive for the
  // search below to find them.
  const zip = zipSync(files, { level: 0 });
  const data = files[name];
  const start = zip.findIndex((_, at) => data.every((byte, i) => zip[at + i] === byte));
  // Halves the length by shifting, so for 101 bytes the byte at index 50 of the data is changed.
  // The XOR inverts its eight bits, which guarantees a different value, while the stored checksum
  // stays the same.
  zip[start + (data.length >> 1)] ^= 0xff;
  return new Blob([zip as Uint8Array<ArrayBuffer>]);
}

/** A fresh phone with its own journal, and what it holds before the import, to see that nothing changed. */
async function phoneWithJournal(): Promise<{ phone: TakeoutDevice; snapshot: () => Promise<unknown> }> {
  const phone = await takeoutDevice(tempDir());
  // A function, not a value, so a test can take the state before and after and compare the two. It
  // lists file paths without their contents; a test that cares about bytes has to read them
  // itself.
  const snapshot = async () => ({
    notebooks: await phone.storage.getNotebooks(),
    entries: await phone.storage.getEntries(),
    times: await phone.storage.getUpdateTimes(),
    // The files, not the folders: an empty attachments folder is what a first picture makes anyway.
    files: readdirSync(path.join(phone.root, 'documents'), { recursive: true, withFileTypes: true })
      .filter((item) => item.isFile())
      .map((item) => path.join(item.parentPath, item.name))
      .sort(),
  });
  return { phone, snapshot };
}

async function refusal(phone: TakeoutDevice, file: Blob): Promise<RefusalReason> {
  // Turns both outcomes into a value: an accepted file gives undefined and fails the instance
  // check, and an unexpected kind of error fails there as well and is not mistaken for a refusal.
  const error = await phone.importer.inspect(file).then(
    () => undefined,
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(ArchiveRefusal);
  return (error as ArchiveRefusal).reason;
}

describe('an import of a file it cannot take', () => {
  // 64 << 20 is 67,108,864 bytes, which compress to a small fraction of that. Being a function, it
  // allocates them when the bomb case runs and not while the table is built.
  const zeros = () => new Uint8Array(64 << 20);
  // The files are given as functions because the table is built before beforeAll has filled
  // exported. The third column pins the reason as well, since a damaged journal, a foreign file
  // and an unsafe path must stay distinguishable.
  it.each<[string, () => Blob, RefusalReason]>([
    ['an empty file', () => new Blob([]), 'notZip'],
    ['a text file', () => new Blob(['Dear diary, this is not a ZIP file at all.']), 'notZip'],
    ['a ZIP without a journal', () => zipOf({ 'notes/readme.txt': strToU8('hello') }), 'foreign'],
    ['a journal of another kind', () => zipOf(withJournal((j) => (j.format = 'someone-elses-export'))), 'foreign'],
    ['a journal from a newer version', () => zipOf(withJournal((j) => (j.version = 2))), 'unsupported'],
    ['a journal that is not JSON', () => zipOf({ ...exported, [JOURNAL_FILE]: strToU8('{"format": "vrel-journal-exp') }), 'damaged'],
    ['a date given as text', () => zipOf(withJournal((j) => (j.entries[0].date = '2026-01-10'))), 'damaged'],
    ['a time that is no whole number', () => zipOf(withJournal((j) => (j.entries[0].updateAt = 1.5))), 'damaged'],
    ['an entry without its content', () => zipOf(withJournal((j) => delete j.entries[0].content)), 'damaged'],
    ['a notebook list that is an object', () => zipOf(withJournal((j) => (j.notebooks = {} as never))), 'damaged'],
    ['a position that is not a number', () => zipOf(withJournal((j) => (j.entries[0].attachments[0].x = '12'))), 'damaged'],
    ['an entry of a notebook it does not hold', () => zipOf(withJournal((j) => (j.entries[0].notebookId = 'elsewhere'))), 'damaged'],
    ['one id twice', () => zipOf(withJournal((j) => j.entries.push(j.entries[0]))), 'damaged'],
    ['a page path that climbs out', () => zipOf(withJournal((j) => (j.entries[0].page = '../../etc/passwd'))), 'unsafePath'],
    ['a picture at an absolute path', () => zipOf(withJournal((j) => (j.entries[0].attachments[0].file = '/etc/passwd'))), 'unsafePath'],
    ['an entry named with ".."', () => zipOf({ ...exported, '../outside.png': pngPicture(1) }), 'unsafePath'],
    ['an entry named with a backslash', () => zipOf({ ...exported, 'Notebook\\..\\x.png': pngPicture(1) }), 'unsafePath'],
    ['a ZIP bomb', () => new Blob([zipSync({ ...exported, 'bomb.bin': [zeros(), { level: 9 }] }) as Uint8Array<ArrayBuffer>]), 'tooLarge'],
    ['a ZIP that claims more than any journal', () => declaringSizes(zipSync(exported, { level: 0 }), picturePaths[0], 2 ** 32 - 2, 2 ** 32 - 2), 'tooLarge'],
    ['a ZIP cut short', () => new Blob([zipSync(exported, { level: 0 }).subarray(0, 2000) as Uint8Array<ArrayBuffer>]), 'notZip'],
  ])('refuses %s and changes nothing', async (_name, file, reason) => {
    const { phone, snapshot } = await phoneWithJournal();
    const before = await snapshot();
    // Inspecting is the whole of the import here; apply is not reached, so any difference in the
    // second snapshot would come from the inspection itself.
    expect(await refusal(phone, file())).toBe(reason);
    expect(await snapshot()).toEqual(before);
  });

  it('refuses a journal whose file lies about its size before it is inflated', async () => {
    const { phone } = await phoneWithJournal();
    const zip = zipSync(exported, { level: 6 });
    // Declares 40 packed and 100 unpacked bytes for a journal that is larger than that. The
    // numbers look harmless, so the refusal has to come from the mismatch, as damaged and not as
    // tooLarge.
    const lying = declaringSizes(zip, JOURNAL_FILE, 40, 100);
    expect(await refusal(phone, lying)).toBe('damaged');
  });
});

describe('an import with bad pictures', () => {
  // A case that drops or replaces a file returns the map, to be zipped below. A case that has to
  // alter the packed bytes returns a finished Blob, because zipping again would write correct
  // sizes and checksums.
  it.each<[string, (files: Files) => Files | Blob]>([
    ['one that does not decode', (files) => ({ ...files, [picturePaths[0]]: strToU8('not a picture') })],
    ['one whose bytes changed after it was packed', (files) => flippingStoredByte(files, picturePaths[0])],
    ['one that is missing', (files) => Object.fromEntries(Object.entries(files).filter(([name]) => name !== picturePaths[0]))],
    ['one of 2 GB', (files) => declaringSizes(zipSync(files, { level: 0 }), picturePaths[0], 2 ** 31, 2 ** 31)],
  ])('brings the day in without %s, and says so', async (_name, damage) => {
    const { phone } = await phoneWithJournal();
    const damaged = damage(exported);
    const plan = await phone.importer.inspect(damaged instanceof Blob ? damaged : zipOf(damaged));
    // The export holds one day with two pictures: one arrives, one is skipped, and the day itself
    // still counts as imported.
    expect(await phone.importer.apply(plan)).toEqual({ notebooks: 1, entries: 1, pictures: 1, skippedPictures: 1 });
    const day = (await phone.storage.getEntries()).find((e) => e.id === 'day-1');
    // The attachment of the bad picture is dropped from the entry too, so the day does not point
    // at a file that is not there.
    expect(day?.attachments.map((a) => a.id)).toEqual(['a-1']);
    expect(recentDebugLines().join('\n')).toContain(`Import: picture`);
  });
});

describe('an import that fails on the way', () => {
  it('takes its pictures and covers back out when the records cannot be written', async () => {
    const { phone, snapshot } = await phoneWithJournal();
    // The phone already has the archive's notebook in an older version, with a cover of its own.
    const [notebook] = journalOf(exported).notebooks;
    // Its times are 1 ms after the epoch, far older than the archive's, so the import plans to
    // replace this notebook and its cover instead of keeping them.
    await phone.storage.saveNotebook(new Notebook({ id: notebook.id as string, title: '', paperStyle: 'lined', createdAt: new Date(1), updateAt: new Date(1), deleted: false }));
    // The odd modification time of 5,000 ms serves as a marker: a cover that was rewritten, even
    // with the same bytes, would not have it unless the time was put back as well.
    await phone.covers.restoreCoverFile(notebook.id as string, pngPicture(42), 5_000);
    const before = await snapshot();
    // Read separately because the snapshot records file paths, and an overwritten cover would
    // leave the path unchanged.
    const coverBefore = await phone.files.readFile(await phone.covers.getCoverImagePath(notebook.id as string));
    // The disk fills up as the records go in.
    const failing = new JournalImport({ ...phone.importOptions, restore: () => Promise.reject(new Error('database or disk is full')) });
    // The archive is intact and passes inspection, so the failure comes from the replaced restore
    // step while the plan is being applied.
    const plan = await failing.inspect(zipOf(exported));
    await expect(failing.apply(plan)).rejects.toThrow('database or disk is full');
    expect(await snapshot()).toEqual(before);
    expect(await phone.files.readFile(await phone.covers.getCoverImagePath(notebook.id as string))).toEqual(coverBefore);
    // The time counts as much as the bytes: a rolled back cover with a new time would look like a
    // fresh edit.
    expect((await phone.files.stat(await phone.covers.getCoverImagePath(notebook.id as string)))?.modified).toBe(5_000);
  });

  it('writes all of an import or none of it into the database', async () => {
    const { phone } = await phoneWithJournal();
    // Both records below belong to a notebook that exists, so the missing text is what makes the
    // second one fail.
    const [notebook] = await phone.storage.getNotebooks();
    const good = new DiaryEntry({ id: 'ok', notebookId: notebook.id, date: new Date(2026, 1, 1), title: 't', content: 'c', tags: [], attachments: [], stickers: [] });
    // A record no archive could hold (its text is missing) fails on SQLite's NOT NULL after the first one went in.
    const broken = new DiaryEntry({ ...good, id: 'broken', content: undefined as unknown as string });
    // The good entry has to come first: it is already inserted when the broken one fails, so an
    // empty table afterwards shows that the insert was rolled back.
    expect(() => phone.database.restoreJournal({ notebooks: [], entries: [{ entry: good, updateAt: 10 }, { entry: broken, updateAt: 10 }] })).toThrow(/NOT NULL/);
    expect((await phone.storage.getEntries()).map((e) => e.id)).toEqual([]);
  });
});
