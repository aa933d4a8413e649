// A sync that finds the cloud moved under it, against a plain sync of the same journal: two phones of one
// account in Node with the real object store on loopback, each holding the same journal of 10,000 entries
// and one new entry of its own. In the plain run the phone downloads the other's upload, merges it and
// uploads; in the moved run the other phone uploads again while this one merges, so this one merges the
// new package too before it uploads. The other phone's sync inside the moved run is timed apart and left out.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { DEFAULT_SETTINGS } from '@vrel/common/deploymentSettings';
import { startLoopbackBackend } from '../server/src/loopbackBackend';
import { inProcessClient } from '../app/src/platform/callTable';
import { setDebugLogSink } from '../app/src/platform/debugLog';
import { betterSqliteDriver } from '../app/src/platform/node/betterSqliteDriver';
import { NodeFileSystem } from '../app/src/platform/node/nodeFileSystem';
import { DatabaseService } from '../app/src/services/databaseService';
import { JOURNAL_FILE_TASKS, journalFileTasks } from '../app/src/services/journalFileTasks';
import { loadDbSyncConfig, type DbSyncConfig } from '../app/src/syncCore/config';
import { DbSyncManager } from '../app/src/syncCore/dbSyncManager';
import { createOssRestClient } from '../app/src/syncCore/deploymentOssClient';
import { SyncIdentity } from '../app/src/syncCore/identity';
import { PACKAGE_TASKS, packageTaskImplementation } from '../app/src/syncCore/packageTasks';
import { benchEntry, median } from './journal/journalWorkload';
import { seedJournalFile } from './journal/seededJournal';

const ENTRIES = Number(process.env.BENCH_ENTRIES ?? 10_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const GOAL_RATIO = 2;
const root = mkdtempSync(path.join(tmpdir(), 'vrel-sync-moved-bench-'));

interface Phone {
  readonly manager: DbSyncManager;
  /** Saves one new entry, whose id no other phone uses. */
  write(): void;
  /** What runs between this phone's merge and its upload (the app's own adjustments go there). */
  beforeUpload?: () => Promise<void>;
  readonly log: string[];
}

let written = 0;

/** A phone holding a copy of the seeded journal, signed in as `userId`. */
async function phone(name: string, seed: string, config: DbSyncConfig, userId: number): Promise<Phone> {
  const files = new NodeFileSystem({ documentsDirectory: path.join(root, name, 'docs'), temporaryDirectory: path.join(root, name, 'tmp') });
  const database = new DatabaseService({ files, sql: betterSqliteDriver });
  const journalPath = await database.getDatabasePath();
  mkdirSync(path.dirname(journalPath), { recursive: true });
  copyFileSync(seed, journalPath);
  await database.init();
  const identity = await SyncIdentity.forUser(userId);
  const log: string[] = [];
  const self: { beforeUpload?: () => Promise<void> } = {};
  const manager = DbSyncManager.withDefaults(
    {
      identityProvider: async () => identity,
      dbPathProvider: () => database.getDatabasePath(),
      tempDirProvider: () => files.temporaryDirectory(),
      beforeUpload: async () => self.beforeUpload?.(),
      journalChanged: () => undefined,
      onLog: (line) => log.push(line),
    },
    {
      config,
      client: createOssRestClient(config),
      files,
      packageTasks: inProcessClient(PACKAGE_TASKS, packageTaskImplementation(files)),
      databaseTasks: inProcessClient(
        JOURNAL_FILE_TASKS,
        journalFileTasks({ sql: betterSqliteDriver, databaseFiles: files, files, journal: database }),
      ),
    },
  );
  return Object.assign(self, {
    manager,
    log,
    write: () => void database.saveEntry(benchEntry(ENTRIES + (written += 1))),
  });
}

async function synced(device: Phone): Promise<void> {
  const outcome = await device.manager.syncNow();
  if (outcome.kind !== 'synced') throw new Error(`The sync did not run as measured: ${JSON.stringify(outcome)}`);
}

const rows = (device: Phone, row: string) => device.log.filter((line) => line.startsWith(row)).length;

interface RoundTimes {
  readonly plainMs: number;
  readonly movedMs: number;
  readonly otherPhoneMs: number;
}

/** One account: both phones synced, then a plain run and a moved run of the second phone. */
async function round(r: number, seed: string, config: DbSyncConfig): Promise<RoundTimes> {
  const userId = 5000 + r;
  const first = await phone(`first-${r}`, seed, config, userId);
  const second = await phone(`second-${r}`, seed, config, userId);
  await synced(first);
  await synced(second);

  first.write();
  second.write();
  await synced(first);
  let start = performance.now();
  await synced(second);
  const plainMs = performance.now() - start;

  first.write();
  second.write();
  await synced(first);
  let otherPhoneMs = 0;
  second.beforeUpload = async () => {
    second.beforeUpload = undefined;
    first.write();
    const other = performance.now();
    await synced(first);
    otherPhoneMs = performance.now() - other;
  };
  const movedBefore = rows(second, '[Remote][upload][Moved]');
  start = performance.now();
  await synced(second);
  const movedMs = performance.now() - start - otherPhoneMs;
  if (rows(second, '[Remote][upload][Moved]') !== movedBefore + 1) throw new Error('The cloud did not move under the measured run');
  return { plainMs, movedMs, otherPhoneMs };
}

async function main(): Promise<void> {
  // The first sync of each account asks for objects that do not exist yet, which the debug log tells.
  setDebugLogSink(() => undefined);
  const seed = await seedJournalFile(path.join(root, 'seed'), ENTRIES);
  const store = await startLoopbackBackend({ dataDirectory: path.join(root, 'store'), appDist: path.join(root, 'no-app'), maxObjectBytes: 1 << 30 });
  try {
    const config = loadDbSyncConfig({ ...DEFAULT_SETTINGS, ossEndpoint: store.objectStoreUrl });
    const rounds: RoundTimes[] = [];
    for (let r = 0; r < ROUNDS; r += 1) rounds.push(await round(r, seed, config));
    const plain = median(rounds.map((t) => t.plainMs));
    const moved = median(rounds.map((t) => t.movedMs));
    const list = (pick: (t: RoundTimes) => number) => rounds.map((t) => pick(t).toFixed(0)).join(', ');
    console.log(`Node (better-sqlite3, store on loopback), ${ENTRIES} entries:`);
    console.log(`  plain sync (download, merge, upload): median ${plain.toFixed(0)} ms (runs ${list((t) => t.plainMs)} ms)`);
    console.log(`  sync that finds the cloud moved under it (two downloads and merges, one upload), the other phone's sync left out: ` +
      `median ${moved.toFixed(0)} ms (runs ${list((t) => t.movedMs)} ms; the other phone's syncs ${list((t) => t.otherPhoneMs)} ms)`);
    console.log(`  moved / plain: ${(moved / plain).toFixed(2)}× (goal <= ${GOAL_RATIO}×)`);
  } finally {
    await store.close();
  }
}

try {
  await main();
} finally {
  rmSync(root, { recursive: true, force: true });
}
