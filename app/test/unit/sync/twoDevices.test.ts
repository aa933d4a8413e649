// Two devices of one account, each with its journal file, syncing through the real local object store.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_SETTINGS } from '@vrel/common/deploymentSettings';
import { DiaryEntry, Notebook } from '../../../src/models/types';
import { recentDebugLines } from '../../../src/platform/debugLog';
import { userFolderHash } from '../../../src/syncCore/identity';
import { SYNC_LOG_FILE_NAME } from '../../../src/syncCore/syncLogger';
import { entry } from '../support/fixtures';
import { useTempDirectory } from '../support/tempDirectory';
import { CryptUtils } from '../../../src/syncCore/cryptUtils';
import { TempUtils } from '../../../src/syncCore/tempUtils';
import { filesWithModes, packageTasks, useObjectStore, type TestObjectStore } from '../syncCore/support/cloudStorage';
import { startDevice, type SyncDevice } from './support/syncDevice';

const tempDir = useTempDirectory('vrel-sync-');
const objectStore = useObjectStore();

/**
 * The local store keeps objects as plain files below its bucket directory, so tests can read an
 * upload straight from disk. The default 42 is the account whose folder the devices here sync to.
 */
async function userFolder(store: TestObjectStore, userId = 42): Promise<string> {
  return path.join(store.bucketDirectory, 'data', await userFolderHash(userId));
}

/**
 * Keeps columns 1 to 3 of each row, that is endpoint, process and result, and drops the time
 * stamp, which differs between runs. Details come last, so commas inside them cannot shift the
 * columns kept. The header line is still the first row returned.
 */
function logRows(device: SyncDevice): string[][] {
  const text = readFileSync(path.join(path.dirname(device.databasePath), SYNC_LOG_FILE_NAME), 'utf8');
  return text
    .trimEnd()
    .split('\n')
    .map((line) => line.split(',').slice(1, 4));
}

/**
 * Both devices share one store but have a directory, and so a journal, of their own. Neither has
 * synced yet, so whichever test calls `syncNow` first decides who makes the account's first
 * upload.
 */
async function twoDevices() {
  const store = await objectStore();
  const a = await startDevice(tempDir(), store.config, { idPrefix: 'a' });
  const b = await startDevice(tempDir(), store.config, { idPrefix: 'b' });
  return { store, a, b };
}

/** The journal file inside a package of the store, opened with the deployment's key. */
async function journalInPackage(store: TestObjectStore, packagePath: string): Promise<Buffer> {
  // Unpacks with files in a fresh temporary directory, apart from either device's, so that reading
  // the package leaves their journals and lock files alone.
  const files = filesWithModes(tempDir());
  const crypt = new CryptUtils({ ...store.config, tasks: packageTasks(files), files, tempUtils: new TempUtils(files) });
  return readFileSync(await crypt.downloadPackage(packagePath, await files.temporaryDirectory()));
}

/**
 * Deleted rows stay in their table with `deleted` set to 1. `Number` accepts the flag as a number
 * or as text, and a row without the field gives NaN and counts as live.
 */
const liveRows = <T extends { deleted?: unknown }>(rows: T[]) => rows.filter((row) => Number(row.deleted) !== 1);

describe('the first sync of an account', () => {
  it('uploads the journal with its checksum, time stamp and package record, and logs each stage', async () => {
    const { store, a } = await twoDevices();
    await a.write(entry({ notebookId: a.journal.notebooks[0].id, content: 'first words' }));

    expect(await a.syncNow()).toEqual({ kind: 'synced' });

    const folder = await userFolder(store);
    const md5 = (bytes: Buffer) => createHash('md5').update(bytes).digest('hex');
    // Two different digests: `packaged` is of the journal after unpacking, `packageMd5` of the
    // package file exactly as the store holds it. The package record below ties the one to the
    // other.
    const packaged = md5(await journalInPackage(store, path.join(folder, 'vrel.db')));
    const packageMd5 = md5(readFileSync(path.join(folder, 'vrel.db')));
    // The checksum object names the journal the package holds, which a downloader checks it by.
    expect(readFileSync(path.join(folder, 'values', 'db_checksum.txt'), 'utf8')).toBe(packaged);
    expect(Number(readFileSync(path.join(folder, 'values', 'db_timestamp.txt'), 'utf8'))).toBeGreaterThan(1.7e9);
    expect(JSON.parse(readFileSync(path.join(folder, 'values', 'db_packages.json'), 'utf8'))).toEqual({
      packages: [{ package: packageMd5, journal: packaged }],
    });
    // The checksum in this local file is of the journal as it lies on the device, not of the copy
    // inside the package, while `packageMd5` names the package in the store.
    expect(JSON.parse(readFileSync(a.databasePath + '.syncmeta', 'utf8'))).toEqual({
      uploadTimestamp: expect.any(Number),
      checksum: md5(readFileSync(a.databasePath)),
      packageMd5,
    });
    expect(readFileSync(path.join(path.dirname(a.databasePath), SYNC_LOG_FILE_NAME), 'utf8').split('\n')[0]).toBe(
      'timestamp,endpoint,process,result,details',
    );
    // The header is cut off first. `NotFound` is no failure here: an account without a package
    // goes straight on to its upload.
    expect(logRows(a).slice(1)).toEqual([
      ['Local', 'syncNow', 'Started'],
      ['Remote', 'download', 'NotFound'],
      ['Upload', 'upload', 'Success'],
    ]);
  });

  it('keeps the automatic notebook of the first device, which has nothing to merge', async () => {
    const { a } = await twoDevices();
    // Read before the sync, so that the checks afterwards compare with the notebook made at the
    // start and not with one a run might have put in its place.
    const placeholder = await a.bootstrapState.getAutoDefaultNotebookId();
    await a.syncNow();
    expect(a.rows().notebooks.map((row) => row.id)).toEqual([placeholder]);
    expect(await a.bootstrapState.getAutoDefaultNotebookId()).toBe(placeholder);
  });

  it('skips the upload when nothing changed, and uploads again after a change', async () => {
    const { store, a } = await twoDevices();
    await a.syncNow();
    const packagePath = path.join(await userFolder(store), 'vrel.db');
    // The file's modification time serves as the trace of an upload: writing the package again
    // would move it even if the bytes were the same.
    const uploadedAt = statSync(packagePath).mtimeMs;

    await a.syncNow();
    expect(logRows(a).at(-1)).toEqual(['Checksum', 'compare', 'Skip']);
    expect(statSync(packagePath).mtimeMs).toBe(uploadedAt);

    await a.write(entry({ notebookId: a.journal.notebooks[0].id }));
    await a.syncNow();
    expect(logRows(a).at(-1)).toEqual(['Upload', 'upload', 'Success']);
    expect(statSync(packagePath).mtimeMs).toBeGreaterThan(uploadedAt);
  });
});

describe('a second device', () => {
  it('takes in the journal, drops its own untouched notebook, and both end with the same rows', async () => {
    const { a, b } = await twoDevices();
    const notebook = a.journal.notebooks[0];
    // The new title and the entry turn the first phone's automatic notebook into one somebody has
    // used, so it must outlive the merge, while the second phone's, still as it was made, goes.
    await a.journal.updateNotebook(new Notebook({ ...notebook, title: 'Travels' }));
    await a.write(entry({ notebookId: notebook.id, content: 'from the first phone' }));
    await a.syncNow();
    // Read before the run, which clears it. The later check that it was defined matters: had there
    // been no automatic notebook, finding none afterwards would prove nothing.
    const placeholderOfB = await b.bootstrapState.getAutoDefaultNotebookId();

    expect(await b.syncNow()).toEqual({ kind: 'synced' });
    await a.syncNow();

    expect(b.rows()).toEqual(a.rows());
    expect(b.rows().notebooks.map((row) => row.id)).toEqual([notebook.id]);
    expect(placeholderOfB).toBeDefined();
    expect(await b.bootstrapState.getAutoDefaultNotebookId()).toBeUndefined();
    // The journal state reloads after the run, so the screens show what arrived.
    await vi.waitFor(() => expect(b.journal.snapshot.allEntries.map((e) => e.content)).toContain('from the first phone'));
  });

  it('carries edits and deletions both ways', async () => {
    const { a, b } = await twoDevices();
    const notebookId = a.journal.notebooks[0].id;
    const kept = entry({ notebookId, content: 'kept' });
    const doomed = entry({ notebookId, content: 'doomed', date: new Date(2026, 4, 5) });
    await a.write(kept);
    await a.write(doomed);
    await a.syncNow();
    await b.syncNow();

    // The edit and the deletion touch different entries and are both made before either phone
    // syncs again, so neither journal alone holds the right result and the rows have to be merged
    // one by one.
    await b.write(new DiaryEntry({ ...kept, content: 'kept, and edited on the second phone' }));
    await a.erase(doomed);
    // Three runs are needed: the second phone uploads its edit, the first merges that with its
    // deletion and uploads both, and the second fetches the deletion. Without the last run the
    // second phone would still show the doomed entry.
    await b.syncNow();
    await a.syncNow();
    await b.syncNow();

    for (const device of [a, b]) {
      expect(liveRows(device.rows().entries).map((row) => row.content)).toEqual(['kept, and edited on the second phone']);
    }
    // Compares complete tables, deleted rows included, where the loop above looks at live entries
    // only.
    expect(b.rows()).toEqual(a.rows());
  });
});

describe('a sync that cannot run', () => {
  it('does nothing while nobody is signed in, and says so', async () => {
    const store = await objectStore();
    const device = await startDevice(tempDir(), store.config, { userId: null });
    let ended = 0;
    device.service.runEnded.listen(() => (ended += 1));
    expect(await device.syncNow()).toEqual({ kind: 'notSignedIn' });
    // A run refused for want of a user does not count as a run, so listeners of `runEnded` hear
    // nothing.
    expect(ended).toBe(0);
  });

  it('answers at once that a run is under way, and runs once for many triggers', async () => {
    const store = await objectStore();
    const a = await startDevice(tempDir(), store.config, { debounceMs: 50 });
    // Both calls are made before either is awaited, so the second finds the first under way. It
    // gets its answer at once and is not queued.
    const [first, second] = await Promise.all([a.syncNow(), a.syncNow()]);
    expect([first, second]).toEqual([{ kind: 'synced' }, { kind: 'alreadyRunning' }]);

    let ended = 0;
    a.service.runEnded.listen(() => (ended += 1));
    // All ten triggers fall within one 50 ms debounce, as the loop never yields, and so they
    // collapse into one run.
    for (let i = 0; i < 10; i += 1) a.service.triggerSync();
    await vi.waitFor(() => expect(ended).toBe(1));
    // Three times the debounce, to give a surplus second run time to show itself before the count
    // is checked again.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(ended).toBe(1);
  });

  it('fails while another holder keeps the journal locked, then runs once it lets go', async () => {
    const { a } = await twoDevices();
    // Takes the very lock file that a sync takes beside the journal. While it is held, a run
    // reports failure instead of waiting for it.
    const lock = await a.files.tryLock(a.databasePath + '.dbsync.lock');
    expect(await a.syncNow()).toMatchObject({ kind: 'failed' });
    await lock!.release();
    expect(await a.syncNow()).toEqual({ kind: 'synced' });
  });

  it('takes over a lock left behind by a process that ended', async () => {
    const { a } = await twoDevices();
    // The child prints its own process id, and `spawnSync` returns only after it has exited, so
    // the number is a real id whose process is gone. Written into the lock file, it looks like a
    // lock whose holder ended without releasing it.
    const ended = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']);
    writeFileSync(a.databasePath + '.dbsync.lock', ended.stdout);
    expect(await a.syncNow()).toEqual({ kind: 'synced' });
  });

  it('never writes a secret to its log', async () => {
    const { a, b } = await twoDevices();
    // The first run uploads a package and the second downloads it, so the logs searched below
    // cover both directions.
    await a.syncNow();
    await b.syncNow();
    const written = [
      readFileSync(path.join(path.dirname(a.databasePath), SYNC_LOG_FILE_NAME), 'utf8'),
      readFileSync(path.join(path.dirname(b.databasePath), SYNC_LOG_FILE_NAME), 'utf8'),
      ...recentDebugLines(),
    ].join('\n');
    for (const secret of [DEFAULT_SETTINGS.ossAccessKeySecret, DEFAULT_SETTINGS.packageEncryptKey, DEFAULT_SETTINGS.packageEncryptIv]) {
      expect(written).not.toContain(secret);
    }
  });
});
