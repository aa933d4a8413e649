// 5,000 damaged copies of a journal package, opened as a sync run opens a downloaded one: each is refused
// before a row of it is merged or installed, and the live journal stays byte for byte as it was. A sample
// goes through whole runs against the real store, which end refused with the journal untouched.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import Database from 'better-sqlite3';
import { unzipSync, Zip, ZipDeflate } from 'fflate';
import { describe, expect, it } from 'vitest';
import { inProcessClient } from '../../../src/platform/callTable';
import { betterSqliteDriver } from '../../../src/platform/node/betterSqliteDriver';
import { SCHEMA_STATEMENTS } from '../../../src/services/databaseSchema';
import { JOURNAL_FILE_TASKS, journalFileTasks } from '../../../src/services/journalFileTasks';
import { createOssRestClient } from '../../../src/syncCore/deploymentOssClient';
import { userFolderHash } from '../../../src/syncCore/identity';
import { zipSingleFile } from '../../../src/syncCore/packageArchive';
import { encryptPackage } from '../../../src/syncCore/packageCipher';
import { withPackageKey } from '../../../src/syncCore/packageTasks';
import { expectedJournalMd5, formatPackageRecord, type PackageRecord } from '../../../src/syncCore/packageRecord';
import { refusalReasonOf } from '../../../src/syncCore/syncFailure';
import { createSeededRandom, nextIndex, type RandomSource } from '../../../src/utils/seededRandom';
import { entry } from '../support/fixtures';
import { useTempDirectory } from '../support/tempDirectory';
import { filesWithModes, packageTasks, useObjectStore } from '../syncCore/support/cloudStorage';
import { startDevice } from './support/syncDevice';

const tempDir = useTempDirectory('vrel-damaged-');
const objectStore = useObjectStore();

const COPIES = 5_000;
const WHOLE_RUNS = 12;
const SEED = 20260519;
const USER = 42;

const md5 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('hex');
const sha = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

/** A small journal made outside the app, with `words` in its entries. */
function journalFile(root: string, name: string, words: string): string {
  const file = path.join(root, name);
  const db = new Database(file);
  for (const statement of SCHEMA_STATEMENTS) db.exec(statement);
  db.prepare("INSERT INTO notebooks (id, title, paper_style, created_at, update_at) VALUES ('n', 'Travels', 'lined', 1, 1)").run();
  const insert = db.prepare("INSERT INTO entries (id, notebook_id, title, content, entry_date, update_at) VALUES (?, 'n', '', ?, ?, ?)");
  for (let i = 0; i < 12; i += 1) insert.run(`e${i}`, `${words} ${i}`, Date.UTC(2026, 0, 1 + i), 10 + i);
  db.close();
  return file;
}

/** Where the parts of a one-entry archive lie: its deflated data, and its central directory's checksum and sizes. */
function archiveLayout(zip: Uint8Array) {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const dataStart = 30 + view.getUint16(26, true) + view.getUint16(28, true);
  const endRecord = zip.length - 22;
  const directory = view.getUint32(endRecord + 16, true);
  const compressed = view.getUint32(directory + 20, true);
  return { dataStart, dataEnd: dataStart + compressed, checksumAndSizes: directory + 16 };
}

function flipBits(bytes: Uint8Array, random: RandomSource, positions: () => number): Uint8Array {
  const damaged = new Uint8Array(bytes);
  const flips = 1 + nextIndex(random, 4);
  for (let i = 0; i < flips; i += 1) damaged[positions()] ^= 1 << nextIndex(random, 8);
  return damaged;
}

/** Whether a plain unzip, which checks nothing, still gets `journal` out of the archive. */
function stillReadsAs(zip: Uint8Array, journal: Uint8Array): boolean {
  try {
    const [first] = Object.values(unzipSync(zip));
    return first !== undefined && Buffer.from(first).equals(journal);
  } catch {
    return false;
  }
}

/**
 * Bit flips in the archive that change what it reads as. A deflate stream has bits no reader uses (the
 * padding of a stored block), and a flip there leaves the journal as uploaded: that is no damage to it.
 */
function damagingFlips(zip: Uint8Array, journal: Uint8Array, random: RandomSource, positions: () => number): Uint8Array {
  for (;;) {
    const damaged = flipBits(zip, random, positions);
    if (!stillReadsAs(damaged, journal)) return damaged;
  }
}

/** An archive of several journals: the first is what a reader takes. */
function archiveOf(files: readonly string[]): Uint8Array {
  const chunks: Uint8Array[] = [];
  const archive = new Zip((error, chunk) => {
    if (error) throw error;
    chunks.push(chunk);
  });
  for (const file of files) {
    const entry = new ZipDeflate(path.basename(file), { level: 3 });
    archive.add(entry);
    entry.push(readFileSync(file), true);
  }
  archive.end();
  return Buffer.concat(chunks);
}

interface DamagedCopy {
  readonly kind: string;
  readonly sealed: Uint8Array;
  /** The record and checksum object the cloud holds beside it. */
  readonly record: PackageRecord;
  readonly checksum: string;
}

async function damagedCopies(root: string, key: { encryptKey: string; encryptIv: string }) {
  const uploaded = journalFile(root, 'vrel_database.db', 'the words as written');
  const journal = readFileSync(uploaded);
  const zip = await zipSingleFile({ name: 'vrel_database.db', content: (async function* () { yield journal; })(), modified: Date.UTC(2026, 0, 1), mode: 0o644 });
  const sealed = await encryptPackage(zip, key);
  const asUploaded: PackageRecord = [{ package: md5(sealed), journal: md5(journal) }];
  const other = journalFile(root, 'another.db', 'words nobody wrote here');
  const [otherFirst, otherAlone] = [archiveOf([other, uploaded]), archiveOf([other])];
  const layout = archiveLayout(zip);
  const random = createSeededRandom(SEED);
  // Damage of the archive's data or of the checksum and sizes that describe it, not of a byte a reader
  // ignores (a name, a time).
  const inArchive = () =>
    nextIndex(random, 3) === 0 ? layout.checksumAndSizes + nextIndex(random, 12) : layout.dataStart + nextIndex(random, layout.dataEnd - layout.dataStart);
  // Sealed by an uploader that recorded the damaged package and the journal it meant to pack.
  const recordedAsUploaded = async (damagedZip: Uint8Array, recordedAs = md5(journal)) => {
    const damagedPackage = await encryptPackage(damagedZip, key);
    return { sealed: damagedPackage, record: [{ package: md5(damagedPackage), journal: recordedAs }], checksum: recordedAs };
  };
  const kinds: ReadonlyArray<{ kind: string; make: () => Promise<Omit<DamagedCopy, 'kind'>> }> = [
    { kind: 'bit flips in the stored package', make: async () => ({ sealed: flipBits(sealed, random, () => nextIndex(random, sealed.length)), record: asUploaded, checksum: md5(journal) }) },
    { kind: 'bit flips in the archive, before it was sealed', make: () => recordedAsUploaded(damagingFlips(zip, journal, random, inArchive)) },
    {
      kind: 'bit flips in the archive of an older uploader, who kept no record',
      make: async () => ({ ...(await recordedAsUploaded(damagingFlips(zip, journal, random, inArchive))), record: [], checksum: '' }),
    },
    { kind: 'a stored package cut short', make: async () => ({ sealed: sealed.subarray(0, 1 + nextIndex(random, sealed.length - 1)), record: asUploaded, checksum: md5(journal) }) },
    { kind: 'an archive cut short, then sealed', make: () => recordedAsUploaded(zip.subarray(0, 1 + nextIndex(random, zip.length - 1))) },
    { kind: 'a package whose first entry is another journal', make: () => recordedAsUploaded(nextIndex(random, 2) === 0 ? otherFirst : otherAlone) },
    { kind: 'a package of another journal in place of the recorded one', make: async () => ({ ...(await recordedAsUploaded(otherAlone)), record: asUploaded }) },
  ];
  const copies: DamagedCopy[] = [];
  for (let i = 0; i < COPIES; i += 1) {
    const { kind, make } = kinds[i % kinds.length];
    copies.push({ kind, ...(await make()) });
  }
  return copies;
}

describe(`${COPIES} damaged copies of a journal package`, () => {
  it('are all refused before a row of them is merged or installed, and the live journal stays as it was', async () => {
    const root = tempDir();
    const files = filesWithModes(root);
    const key = { encryptKey: 'b'.repeat(32), encryptIv: 'c'.repeat(16) };
    const unpack = packageTasks(files);
    const tasks = inProcessClient(JOURNAL_FILE_TASKS, journalFileTasks({ sql: betterSqliteDriver, databaseFiles: files, files, journal: { changesOf: () => { throw new Error('nothing may be merged'); }, stampAfter: (stamp) => stamp + 1 } }));
    const live = journalFile(root, 'live.db', 'the live journal');
    const before = sha(live);
    const missing = path.join(root, 'no-journal-yet.db');
    const tmp = await files.temporaryDirectory();
    await files.createDirectory(tmp);
    // The files of a run's opening of a download, under fixed names: the package, its archive, the journal in it.
    const [encryptedPath, zipPath, outPath] = ['remote.c', 'remote.zip', 'remote.db'].map((name) => path.join(tmp, name));
    const refusedBy = new Map<string, number>();
    let opened = 0;

    for (const [index, copy] of (await damagedCopies(root, key)).entries()) {
      writeFileSync(encryptedPath, copy.sealed);
      try {
        // As a run opens a download: against what its uploader recorded, then into the journal, or in its place.
        const expectedContentMd5 = expectedJournalMd5(copy.record, md5(copy.sealed), copy.checksum);
        await unpack.decryptAndUnzip(withPackageKey(key, { encryptedPath, zipPath, outPath, expectedContentMd5 }));
        opened += 1;
        if (index % 2 === 0) await tasks.merge({ targetPath: live, incomingPath: outPath });
        else await tasks.installCopy(outPath, missing);
      } catch (error) {
        expect(refusalReasonOf(error), `${copy.kind}: ${String(error)}`).toBeDefined();
        refusedBy.set(copy.kind, (refusedBy.get(copy.kind) ?? 0) + 1);
      }
    }

    expect(opened).toBe(0);
    expect([...refusedBy.values()].reduce((sum, count) => sum + count, 0)).toBe(COPIES);
    expect(sha(live)).toBe(before);
    expect(existsSync(missing)).toBe(false);
  }, 120_000);

  it(`through ${WHOLE_RUNS} whole runs against the store: each ends refused, uploads nothing, and leaves the journal as it was`, async () => {
    const store = await objectStore();
    const device = await startDevice(tempDir(), store.config, { idPrefix: 'd' });
    await device.write(entry({ notebookId: device.journal.notebooks[0].id, content: 'mine' }));
    const client = createOssRestClient(store.config);
    const folder = `data/${await userFolderHash(USER)}`;
    const before = sha(device.databasePath);
    // The kinds whose package its uploader recorded, or that no record describes: a run refuses them at once,
    // where one the record does not describe waits a moment for its uploader's record first.
    const copies = (await damagedCopies(tempDir(), store.config)).slice(0, WHOLE_RUNS * 7).filter((_, i) => [1, 2, 4, 5].includes(i % 7));

    for (const copy of copies.slice(0, WHOLE_RUNS)) {
      await client.putObject(`${folder}/vrel.db`, copy.sealed);
      await client.putObject(`${folder}/values/db_packages.json`, new TextEncoder().encode(formatPackageRecord(copy.record)));
      await client.putObject(`${folder}/values/db_checksum.txt`, new TextEncoder().encode(copy.checksum));

      expect(await device.syncNow(), copy.kind).toMatchObject({ kind: 'refused' });
      expect(sha(device.databasePath)).toBe(before);
      expect(md5(readFileSync(path.join(store.bucketDirectory, folder, 'vrel.db')))).toBe(md5(copy.sealed));
    }
  }, 60_000);
});
