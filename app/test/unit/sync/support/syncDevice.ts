// One device of a signed-in user, whole: a journal on a real SQLite file in its own directory, its covers,
// and the real sync service talking to the real local object store on loopback.
import * as path from 'node:path';
import Database from 'better-sqlite3';
import type { DiaryEntry } from '../../../../src/models/types';
import { inProcessJournalDatabase } from '../../../../src/platform/journalDatabase';
import { betterSqliteDriver } from '../../../../src/platform/node/betterSqliteDriver';
import { inProcessClient } from '../../../../src/platform/callTable';
import { MemoryPreferences } from '../../../../src/platform/node/memoryPreferences';
import { NodeFileSystem } from '../../../../src/platform/node/nodeFileSystem';
import { pngPictureCodec } from '../../../../src/platform/node/pngPictureCodec';
import { JournalProvider } from '../../../../src/providers/journalProvider';
import { AttachmentStorageService } from '../../../../src/services/attachmentStorageService';
import { BootstrapStateService } from '../../../../src/services/bootstrapStateService';
import { CoverImageService } from '../../../../src/services/coverImageService';
import { DatabaseService } from '../../../../src/services/databaseService';
import { JOURNAL_FILE_TASKS, journalFileTasks } from '../../../../src/services/journalFileTasks';
import { appSync } from '../../../../src/services/journalSync';
import { ICloudSyncService } from '../../../../src/services/icloudSyncService';
import { LastOpenedNotebookService } from '../../../../src/services/lastOpenedNotebookService';
import { OssStorageService } from '../../../../src/services/ossStorageService';
import { StorageService } from '../../../../src/services/storageService';
import { SyncService } from '../../../../src/services/syncService';
import type { DbSyncConfig } from '../../../../src/syncCore/config';
import { createOssRestClient } from '../../../../src/syncCore/deploymentOssClient';
import { PACKAGE_TASKS, packageTaskImplementation } from '../../../../src/syncCore/packageTasks';
import type { NetworkEvents } from '../../../../src/platform/network';
import type { SqlRow } from '../../../../src/platform/sql';

export interface DeviceOptions {
  /** The signed-in user; null for a device nobody signed in to. */
  readonly userId?: number | null;
  readonly now?: () => Date;
  /** Ids are unique across devices only when each device has its own prefix. */
  readonly idPrefix?: string;
  /** How long after a change the journal's own sync starts; by default none starts within a test. */
  readonly debounceMs?: number;
  /** How the device reaches the store; by default the real fetch. */
  readonly fetch?: typeof fetch;
  /** The network's news, given by the test; none by default. */
  readonly network?: NetworkEvents;
  /** The pause before a run again after runs failed for the network; by default none comes within a test. */
  readonly networkRetryMs?: (attempt: number) => number;
}

export type SyncDevice = Awaited<ReturnType<typeof startDevice>>;

const TABLES = ['notebooks', 'entries', 'attachments', 'stickers'] as const;

export async function startDevice(root: string, config: DbSyncConfig, options: DeviceOptions = {}) {
  const files = new NodeFileSystem({ documentsDirectory: path.join(root, 'documents'), temporaryDirectory: path.join(root, 'tmp') });
  const clock = options.now;
  const database = new DatabaseService({ files, sql: betterSqliteDriver, now: clock });
  const storage = new StorageService(inProcessJournalDatabase(database));
  await storage.init();
  const deviceNow = options.now ?? (() => new Date());
  // The store's replies set the journal's clock, read against this device's own.
  const client = createOssRestClient(config, options.fetch, {
    serverTime: { localNow: () => deviceNow().getTime(), observe: (sample) => database.observeServerTime(sample) },
  });
  const packageTasks = inProcessClient(PACKAGE_TASKS, packageTaskImplementation(files));
  const cloud = new OssStorageService({ client, packageKey: config, files, tasks: packageTasks });
  const attachments = new AttachmentStorageService({ storage: cloud, files });
  const covers = new CoverImageService({ files, cloud, codec: pngPictureCodec, pictureCache: { evict: () => false } });
  await covers.init();
  const preferences = new MemoryPreferences();
  const bootstrapState = new BootstrapStateService(preferences);
  const databaseTasks = inProcessClient(
    JOURNAL_FILE_TASKS,
    journalFileTasks({ sql: betterSqliteDriver, databaseFiles: files, files, journal: database }),
  );
  const service = new SyncService({
    environment: { config, client, files, packageTasks, databaseTasks, debounceMs: options.debounceMs ?? 60 * 60_000 },
    databasePath: () => storage.getDatabasePath(),
    storage: cloud,
    attachments,
    bootstrapState,
    covers,
    network: options.network,
    networkRetryMs: options.networkRetryMs ?? (() => 60 * 60_000),
  });
  const sync = appSync(service, new ICloudSyncService(preferences));
  let ids = 0;
  const journal = new JournalProvider({
    storage,
    coverImages: covers,
    sync,
    bootstrapState,
    lastOpened: new LastOpenedNotebookService(preferences),
    newId: options.idPrefix ? () => `${options.idPrefix}-${String((ids += 1)).padStart(6, '0')}` : undefined,
    now: options.now,
  });
  await journal.initialLoad;

  const signInAs = async (userId: number | null) => {
    const profile = userId === null ? null : { appUserId: userId };
    await Promise.all([service.updateIdentity(profile), cloud.updateIdentity(profile)]);
  };
  if (options.userId !== null) await signInAs(options.userId ?? 42);

  /** Saves or deletes an entry as the book does: with the entry's notebook open. */
  const inNotebookOf = async (notebookId: string) => {
    const notebook = journal.notebooks.find((n) => n.id === notebookId);
    if (!notebook) throw new Error(`No notebook ${notebookId} on this device`);
    if (journal.currentNotebook?.id !== notebookId) await journal.openNotebook(notebook);
  };
  /** With `started`, the version the page showed when the edit began, as the entry page saves. */
  const write = async (written: DiaryEntry, started?: DiaryEntry) => {
    await inNotebookOf(written.notebookId);
    await journal.saveEntry(written, started);
  };
  const erase = async (erased: DiaryEntry) => {
    await inNotebookOf(erased.notebookId);
    await journal.deleteEntry(erased.id);
  };

  const databasePath = await storage.getDatabasePath();
  /** Every row of the journal's tables, read through a connection of its own, in a stable order. */
  const rows = (): Record<(typeof TABLES)[number], SqlRow[]> => {
    const db = new Database(databasePath, { readonly: true });
    try {
      return Object.fromEntries(TABLES.map((table) => [table, db.prepare(`SELECT * FROM ${table} ORDER BY id`).all() as SqlRow[]])) as Record<
        (typeof TABLES)[number],
        SqlRow[]
      >;
    } finally {
      db.close();
    }
  };

  /** One sync; a merge's changes are in the journal as the run ends, a downloaded copy once it is read. */
  const syncNow = async () => {
    let reloaded: Promise<void> | undefined;
    const cancel = service.journalChanges.listen((change) => {
      if (change !== 'replaced') return;
      reloaded = new Promise<void>((resolve) => {
        const stop = journal.addListener(() => {
          stop();
          resolve();
        });
      });
    });
    try {
      const outcome = await sync.syncNow();
      await reloaded;
      return outcome;
    } finally {
      cancel();
    }
  };

  return { root, files, database, storage, journal, attachments, covers, cloud, service, bootstrapState, preferences, databasePath, signInAs, rows, write, erase, syncNow };
}
