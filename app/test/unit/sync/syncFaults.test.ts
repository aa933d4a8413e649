// What a device does with a copy in the cloud it cannot trust, and with a network that fails mid-way:
// the run is refused or fails, the journal on the device is left byte for byte as it was, and the next run
// with a sound copy and a working network heals. A copy of a newer app is no reason to refuse it.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it, onTestFinished } from 'vitest';
import { journalChanges } from '../../../src/models/journalChanges';
import { inProcessClient } from '../../../src/platform/callTable';
import { betterSqliteDriver } from '../../../src/platform/node/betterSqliteDriver';
import { journalFileTasks } from '../../../src/services/journalFileTasks';
import { NodeFileSystem } from '../../../src/platform/node/nodeFileSystem';
import type { DbSyncConfig } from '../../../src/syncCore/config';
import { CryptUtils } from '../../../src/syncCore/cryptUtils';
import { createOssRestClient } from '../../../src/syncCore/deploymentOssClient';
import { userFolderHash } from '../../../src/syncCore/identity';
import { PACKAGE_TASKS, packageTaskImplementation } from '../../../src/syncCore/packageTasks';
import { TempUtils } from '../../../src/syncCore/tempUtils';
import { entry } from '../support/fixtures';
import { useTempDirectory } from '../support/tempDirectory';
import { configFor, useObjectStore } from '../syncCore/support/cloudStorage';
import { startDevice } from './support/syncDevice';

const tempDir = useTempDirectory('vrel-sync-faults-');
const objectStore = useObjectStore();

/**
 * The same number startDevice falls back to when no userId is given. The network tests below rely
 * on that fallback and hash 42 themselves to find the package, so the two values have to stay
 * equal.
 */
const USER = 42;
const sha = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

/** Packs `file` as the app does, with the deployment's key or another one. */
async function sealed(file: string, key: Pick<DbSyncConfig, 'encryptKey' | 'encryptIv'>): Promise<Uint8Array> {
  // uploadPackage leaves the finished package as a file and returns its path, so the bytes are
  // read back from there. Only the key pair varies between callers; the packing is the app's own.
  const files = new NodeFileSystem({ documentsDirectory: tempDir(), temporaryDirectory: tempDir() });
  const crypt = new CryptUtils({ ...key, tasks: inProcessClient(PACKAGE_TASKS, packageTaskImplementation(files)), files, tempUtils: new TempUtils(files) });
  return files.readFile((await crypt.uploadPackage(file, await files.temporaryDirectory())).path);
}

/** A SQLite file made by `build`, as another program or a tamperer might leave one. */
function databaseFile(build: (db: Database.Database) => void): string {
  const file = path.join(tempDir(), 'made.db');
  const db = new Database(file);
  build(db);
  // Closed before the path is handed out, because callers pass it to code that reads or opens the
  // file for itself.
  db.close();
  return file;
}

/** Puts a package in the user's folder with a time stamp, so a device takes the download-and-merge path. */
async function placeRemoteCopy(config: DbSyncConfig, body: Uint8Array): Promise<void> {
  // A plain client writes straight to the store, past any device's sync service, so the device
  // under test meets the copy as something that arrived from elsewhere. The folder is derived from
  // USER, the user that device is signed in as.
  const client = createOssRestClient(config);
  const folder = `data/${await userFolderHash(USER)}`;
  await client.putObject(`${folder}/vrel.db`, body);
  await client.putObject(`${folder}/values/db_timestamp.txt`, new TextEncoder().encode('1797000000'));
}

/** A device with an entry of its own, and one of another device's journal, both in notebooks of their own. */
async function deviceBesideOther(config: DbSyncConfig) {
  // With userId null startDevice skips the sign-in; this journal reaches the cloud only when a
  // test places it there by hand. The separate id prefixes keep new ids of the two journals from
  // colliding in a merge.
  const other = await startDevice(tempDir(), config, { idPrefix: 'o', userId: null });
  await other.write(entry({ notebookId: other.journal.notebooks[0].id, content: 'from elsewhere' }));
  // The journal's own sync is an hour away by default, so writing the entry starts no run within
  // the test; the run that counts is the one the test asks for.
  const device = await startDevice(tempDir(), config, { idPrefix: 'd', userId: USER });
  await device.write(entry({ notebookId: device.journal.notebooks[0].id, content: 'mine' }));
  return { other, device };
}

const syncLog = (device: { databasePath: string }) => readFileSync(path.join(path.dirname(device.databasePath), 'db_sync.log'), 'utf8');

// Each row's make gets the store's config and the path of the other device's journal, and returns
// the exact bytes to place as the package. The rows fail at different depths: the package itself,
// the file inside it, then the tables inside that file.
describe('a copy in the cloud that is not a sound journal', () => {
  it.each([
    { copy: 'random bytes', reason: 'damagedCopy', make: async () => crypto.getRandomValues(new Uint8Array(8192)) },
    {
      copy: 'a package cut short',
      reason: 'damagedCopy',
      // The shift halves the length and rounds down: a package of 8193 bytes keeps its first 4096.
      make: async (config: DbSyncConfig, journal: string) => {
        const whole = await sealed(journal, config);
        return whole.subarray(0, whole.length >> 1);
      },
    },
    {
      copy: 'a package sealed with another key',
      reason: 'damagedCopy',
      // The package is whole and well formed; only the key differs from the one the device holds.
      // The run is expected to report it just like random bytes.
      make: async (_config: DbSyncConfig, journal: string) =>
        sealed(journal, { encryptKey: 'f'.repeat(32), encryptIv: '0'.repeat(16) }),
    },
    {
      copy: 'a package of a text file',
      reason: 'damagedCopy',
      // Sealed with the right key, so unpacking has no reason to fail and the content has to be
      // what stops the run. The text is 22 bytes repeated 300 times, 6600 in all, so the file is
      // not refused merely for being empty or shorter than a SQLite header.
      make: async (config: DbSyncConfig) => {
        const file = path.join(tempDir(), 'notes.db');
        writeFileSync(file, 'not a database at all\n'.repeat(300));
        return sealed(file, config);
      },
    },
    {
      copy: 'a package of a database that is not a journal',
      reason: 'notAJournal',
      // SQLite can open and read this file, so the expected reason is notAJournal and not
      // damagedCopy: the two outcomes separate an unreadable file from a readable one with the
      // wrong tables.
      make: async (config: DbSyncConfig) => sealed(databaseFile((db) => db.exec('CREATE TABLE photos (id TEXT PRIMARY KEY, data BLOB)')), config),
    },
    {
      copy: 'a journal whose pages are damaged',
      reason: 'damagedCopy',
      make: async (config: DbSyncConfig, journal: string) => {
        const bytes = readFileSync(journal);
        const damaged = path.join(tempDir(), 'damaged.db');
        // Past the first page: the header still reads as SQLite, the tables' pages do not.
        for (let i = 4096; i < bytes.length; i += 97) bytes[i] ^= 0x5a;
        // XOR with a non-zero mask changes every byte it touches, here those at 4096, 4193, 4290
        // and so on, 42 or 43 in each 4096 bytes. The changes are made in a buffer and written to
        // a new file, so the other device's journal stays intact.
        writeFileSync(damaged, bytes);
        return sealed(damaged, config);
      },
    },
  ])('$copy: the run is refused ($reason), uploads nothing, and the journal stays byte for byte as it was', async ({ make, reason }) => {
    const store = await objectStore();
    const { other, device } = await deviceBesideOther(store.config);
    const placed = await make(store.config, other.databasePath);
    await placeRemoteCopy(store.config, placed);
    // Taken after the device has written its own entry and before the run, so a difference later
    // can only come from the sync.
    const before = sha(device.databasePath);

    const outcome = await device.syncNow();

    expect(outcome).toMatchObject({ kind: 'refused', reason });
    expect(sha(device.databasePath)).toBe(before);
    // Read from the store's directory on disk, where the path mirrors the object's key. Equality
    // with the placed bytes shows that the device did not replace the refused copy with its own
    // journal.
    const packagePath = path.join(store.bucketDirectory, 'data', await userFolderHash(USER), 'vrel.db');
    expect(readFileSync(packagePath).equals(Buffer.from(placed))).toBe(true);
    expect(syncLog(device)).toMatch(/,Merge,merge,Error,/);
    // The reason is followed by a colon and further text, and the optional quote allows for a log
    // field that is written in quotes.
    expect(syncLog(device)).toMatch(new RegExp(`,Sync,syncNow,Refused,"?${reason}: `));
    expect(syncLog(device)).not.toMatch(/,Upload,upload,Success,/);
  });

  it.each([
    { copy: 'a table this app does not know', extra: 'CREATE TABLE secrets (id TEXT PRIMARY KEY, update_at INTEGER)' },
    { copy: 'a column this app does not know', extra: 'ALTER TABLE entries ADD COLUMN payload TEXT' },
  ])('a journal with $copy merges what both know, and leaves the rest out', async ({ extra }) => {
    const store = await objectStore();
    const { other, device } = await deviceBesideOther(store.config);
    // The change is made through a second connection after the entry was saved, and that
    // connection is closed before the file is sealed, so the package carries both the entry and
    // the unknown table or column.
    const newer = new Database(other.databasePath);
    newer.exec(extra);
    newer.close();
    await placeRemoteCopy(store.config, await sealed(other.databasePath, store.config));

    expect(await device.syncNow()).toEqual({ kind: 'synced' });

    // rows() orders by id; sorting by content keeps the check independent of which ids the entries
    // were given.
    expect(device.rows().entries.map((row) => row.content).sort()).toEqual(['from elsewhere', 'mine']);
    // The schema is read from the file itself, because an unknown table would not show up in
    // rows(), which reads a fixed list of tables.
    const merged = new Database(device.databasePath, { readonly: true });
    const tables = merged.prepare("SELECT name FROM sqlite_master WHERE type='table'").all().map((row) => (row as { name: string }).name);
    const columns = merged.prepare('PRAGMA table_info(entries)').all().map((row) => (row as { name: string }).name);
    merged.close();
    expect(tables).not.toContain('secrets');
    expect(columns).not.toContain('payload');
  });
});

/** A door to the store that lets `cut` decide, per request, to drop the connection part-way through the body. */
async function unreliableDoor(storeUrl: string, cut: (method: string, url: string) => boolean): Promise<string> {
  const target = new URL(storeUrl);
  const server = createServer((incoming, outgoing) => {
    // Asked once per request, before anything goes onward. A request that is not cut, or whose
    // method is neither GET nor PUT, is passed through whole in both directions.
    const dropping = cut(incoming.method ?? '', incoming.url ?? '');
    const forward = httpRequest(
      { host: target.hostname, port: target.port, method: incoming.method, path: incoming.url, headers: incoming.headers },
      (reply) => {
        outgoing.writeHead(reply.statusCode ?? 502, reply.headers);
        if (dropping && incoming.method === 'GET') {
          // The status and headers have already gone out as the store sent them, so the client
          // expects the full body. It gets half of the first chunk, for example 32768 bytes of
          // 65536, and the socket is destroyed only in the write's callback, once that half has
          // been handed over.
          reply.once('data', (chunk: Buffer) => outgoing.write(chunk.subarray(0, chunk.length >> 1), () => outgoing.socket?.destroy()));
          return;
        }
        reply.pipe(outgoing);
      },
    );
    // Destroying the onward request below can itself raise an error event, which would end the
    // process if nothing listened for it. The socket may already be gone by then, hence the
    // optional call.
    forward.on('error', () => outgoing.socket?.destroy());
    if (dropping && incoming.method === 'PUT') {
      // The store receives at most half of the first chunk under headers written for the whole
      // body, then both connections are cut. The return that follows keeps the body from also
      // being piped onward.
      incoming.once('data', (chunk: Buffer) => {
        forward.write(chunk.subarray(0, chunk.length >> 1));
        forward.destroy();
        outgoing.socket?.destroy();
      });
      return;
    }
    incoming.pipe(forward);
  });
  // Port 0 lets the system choose a free one, which is known only once the server listens; the
  // address at the end must not be read before this wait is over.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  onTestFinished(async () => {
    // close() waits for connections still in use, so they are ended first to keep the cleanup from
    // hanging.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

describe('a network that fails mid-way', () => {
  it('a download cut short fails the run, uploads nothing, and the next run merges', async () => {
    const store = await objectStore();
    const first = await startDevice(tempDir(), store.config, { idPrefix: 'a' });
    await first.write(entry({ notebookId: first.journal.notebooks[0].id, content: 'on the first phone' }));
    await first.syncNow();
    const packagePath = path.join(store.bucketDirectory, 'data', await userFolderHash(42), 'vrel.db');
    const uploaded = sha(packagePath);

    const door = await unreliableDoor(store.url, (method, url) => method === 'GET' && url.endsWith('/vrel.db'));
    const cutOff = await startDevice(tempDir(), configFor(door), { idPrefix: 'b' });
    const before = sha(cutOff.databasePath);
    expect((await cutOff.syncNow()).kind).toBe('failed');
    expect(sha(cutOff.databasePath)).toBe(before);
    // The second phone's own journal never replaced the copy it could not read.
    expect(sha(packagePath)).toBe(uploaded);

    // The same root reopens the journal that the failed run left behind, now with the store's
    // direct address. This device wrote no entry of its own, so the first phone's is the only one
    // expected.
    const healed = await startDevice(cutOff.root, store.config, { idPrefix: 'b' });
    expect(await healed.syncNow()).toEqual({ kind: 'synced' });
    expect(healed.rows().entries.map((row) => row.content)).toEqual(['on the first phone']);
  });

  it('an upload cut short fails the run, leaves the copy in the cloud sound, and the next run uploads', async () => {
    const store = await objectStore();
    const first = await startDevice(tempDir(), store.config, { idPrefix: 'a' });
    await first.write(entry({ notebookId: first.journal.notebooks[0].id, content: 'first words' }));
    await first.syncNow();
    const packagePath = path.join(store.bucketDirectory, 'data', await userFolderHash(42), 'vrel.db');
    const sound = sha(packagePath);

    const door = await unreliableDoor(store.url, (method, url) => method === 'PUT' && url.endsWith('/vrel.db'));
    // Each start counts new ids from one again. Reusing the prefix on the same root would hand out
    // a-000001 a second time, so every restart here takes a new prefix.
    const cutOff = await startDevice(first.root, configFor(door), { idPrefix: 'a2' });
    await cutOff.write(entry({ notebookId: cutOff.journal.notebooks[0].id, content: 'later words', date: new Date(2026, 5, 1) }));
    expect((await cutOff.syncNow()).kind).toBe('failed');
    expect(sha(packagePath)).toBe(sound);

    // An unchanged hash shows only that the package was not touched; a third device reading it
    // shows that it can still be used, and that none of the later words got through.
    const other = await startDevice(tempDir(), store.config, { idPrefix: 'b' });
    expect(await other.syncNow()).toEqual({ kind: 'synced' });
    expect(other.rows().entries.map((row) => row.content)).toEqual(['first words']);

    // The later words were saved in this root before the upload failed, so the run needs no new
    // edit to send them. The other device must sync after this one, or it would find only the
    // first words again.
    const healed = await startDevice(first.root, store.config, { idPrefix: 'a3' });
    expect(await healed.syncNow()).toEqual({ kind: 'synced' });
    expect(await other.syncNow()).toEqual({ kind: 'synced' });
    expect(other.rows().entries.map((row) => row.content).sort()).toEqual(['first words', 'later words']);
  });
});

describe('a downloaded copy installed where no journal is yet', () => {
  const install = (from: string, to: string) => {
    const files = new NodeFileSystem({ documentsDirectory: tempDir(), temporaryDirectory: tempDir() });
    // installCopy is tested without a running journal, so a stub stands in its place: it reports
    // no changes and gives the next stamp as one higher, 5 becoming 6.
    const tasks = journalFileTasks({ sql: betterSqliteDriver, databaseFiles: files, files, journal: { changesOf: () => journalChanges({}), stampAfter: (stamp) => stamp + 1 } });
    return tasks.installCopy(from, to);
  };

  it.each([
    { copy: 'a database that is not a journal', make: () => databaseFile((db) => db.exec('CREATE TABLE photos (id TEXT PRIMARY KEY, data BLOB)')), error: 'IncomingJournalError' },
    {
      copy: 'a file that is no database',
      make: () => {
        const file = path.join(tempDir(), 'notes.db');
        writeFileSync(file, 'not a database at all\n'.repeat(300));
        return file;
      },
      error: 'DamagedJournalError',
    },
  ])('is refused when it is $copy, and nothing is installed', async ({ make, error }) => {
    const target = path.join(tempDir(), 'vrel_database.db');
    // The refusal is matched by the error's name, not its class. The check after it makes sure
    // that no partial file is left at the target, where it could be taken for a journal.
    await expect(install(make(), target)).rejects.toMatchObject({ name: error });
    expect(existsSync(target)).toBe(false);
  });

  it('is installed byte for byte when it is a sound journal', async () => {
    const store = await objectStore();
    const { other } = await deviceBesideOther(store.config);
    const target = path.join(tempDir(), 'vrel_database.db');
    await install(other.databasePath, target);
    // Equal digests mean the file was carried over as it is, not rebuilt row by row or altered on
    // the way in.
    expect(sha(target)).toBe(sha(other.databasePath));
  });
});
