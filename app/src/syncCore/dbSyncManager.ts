// The app's one sync engine: runs of the live journal against the user's copy in the bucket, one at a
// time, each under the journal's lock, reported on a status channel and in the CSV log beside the journal.
// What a run does is `syncRun.ts`; here is when it runs and what it came to.
import type { JournalChanges } from '../models/journalChanges';
import { logFailure } from '../platform/debugLog';
import type { FileSystem } from '../platform/files';
import { Broadcast } from '../utils/broadcast';
import type { DbSyncConfig } from './config';
import { CryptUtils } from './cryptUtils';
import { DbMerger } from './dbMerger';
import { DbSnapshot } from './dbSnapshot';
import type { SyncIdentity } from './identity';
import type { LiveDatabase } from './liveDatabase';
import { LocalMetadataStore } from './localMetadataStore';
import { OssClient } from './ossClient';
import type { OssRestClient } from './ossRestClient';
import type { PackageTasks } from './packageTasks';
import { localMetaPathOf, SyncPaths } from './paths';
import { RemoteMetadataStore } from './remoteMetadataStore';
import type { SyncFileTasks } from './syncFileTasks';
import { errorDetails, SyncLogger, type SyncLogRow } from './syncLogger';
import { SyncStatus, type SyncRunOutcome } from './syncStatus';
import type { Sleep } from './requestPolicy';
import { RefusedCopyError, SyncLockedError, verdictOf } from './syncFailure';
import { SyncRun, type RunMode } from './syncRun';
import { TempUtils } from './tempUtils';

export interface BeforeUploadArguments {
  readonly identity: SyncIdentity;
  readonly localDbPath: string;
  /** True when a remote database existed for this run. */
  readonly hasRemote: boolean;
}

/** What the app tells the engine; all asynchronous but `onLog`. */
export interface SyncHooks {
  /** The signed-in user, or undefined while nobody is signed in (a run then does nothing). */
  identityProvider(): Promise<SyncIdentity | undefined>;
  dbPathProvider(): Promise<string>;
  tempDirProvider(): Promise<string>;
  /** The app's own adjustments of the live database before every upload. */
  beforeUpload(args: BeforeUploadArguments): Promise<void>;
  /** What a merge changed in the live journal, or `replaced` when a downloaded copy became the journal. */
  journalChanged(changes: JournalChanges | 'replaced'): void;
  onLog(line: string): void;
}

export type SyncFiles = Pick<FileSystem, 'exists' | 'deleteFile' | 'tryLock' | 'createDirectory' | 'readFile' | 'writeFile' | 'appendFile'>;

export interface DbSyncManagerParts {
  readonly hooks: SyncHooks;
  readonly crypt: CryptUtils;
  readonly ossClient: OssClient;
  readonly remoteMetadata: RemoteMetadataStore;
  readonly localMetadata: LocalMetadataStore;
  readonly snapshot: Pick<DbSnapshot, 'createSnapshot'>;
  readonly merger: Pick<DbMerger, 'merge'>;
  readonly liveDatabase: LiveDatabase;
  readonly tempUtils: TempUtils;
  /** The files of the run (packages, metadata, the log, the lock); the live database is reached only through `liveDatabase`. */
  readonly files: SyncFiles;
  readonly debounceMs?: number;
  readonly now?: () => Date;
  /** The pauses of a run that waits for another phone's record (tests pass one that does not wait). */
  readonly sleep?: Sleep;
}

/** Where the engine runs: the shared settings and the platform's pieces. */
export interface SyncEnvironment {
  readonly config: DbSyncConfig;
  /** The deployment's one client of the bucket. */
  readonly client: OssRestClient;
  readonly files: FileSystem;
  /** Packs and opens packages. */
  readonly packageTasks: PackageTasks;
  /** Runs the snapshot, the merge and the live file's questions where the journal file lives. */
  readonly databaseTasks: SyncFileTasks;
  readonly debounceMs?: number;
}

const SYNC_DEBOUNCE_MS = 3000;

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class DbSyncManager {
  readonly statusStream = new Broadcast<SyncStatus>();
  /** What each run that took place came to, as it ends. */
  readonly runOutcomes = new Broadcast<Exclude<SyncRunOutcome, { kind: 'notSignedIn' | 'alreadyRunning' }>>();
  private syncing = false;
  private timer?: ReturnType<typeof setTimeout>;
  private logger?: SyncLogger;
  /** The last package a run refused, until a run ends well. */
  private refused?: RefusedCopyError;
  private readonly debounceMs: number;
  private readonly now: () => Date;

  constructor(private readonly parts: DbSyncManagerParts) {
    this.debounceMs = parts.debounceMs ?? SYNC_DEBOUNCE_MS;
    this.now = parts.now ?? (() => new Date());
  }

  static withDefaults(hooks: SyncHooks, environment: SyncEnvironment): DbSyncManager {
    const { config, client, files, packageTasks, databaseTasks, debounceMs } = environment;
    const tempUtils = new TempUtils(files);
    const ossClient = new OssClient({ client, files });
    return new DbSyncManager({
      hooks,
      crypt: new CryptUtils({ encryptKey: config.encryptKey, encryptIv: config.encryptIv, tasks: packageTasks, files, tempUtils }),
      ossClient,
      remoteMetadata: new RemoteMetadataStore(ossClient),
      localMetadata: new LocalMetadataStore(files),
      snapshot: new DbSnapshot(databaseTasks),
      merger: new DbMerger(databaseTasks),
      liveDatabase: databaseTasks,
      tempUtils,
      files,
      debounceMs,
    });
  }

  /** Several triggers within the debounce give one run, that long after the last. */
  triggerSync(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.syncNow();
    }, this.debounceMs);
  }

  /** Runs one sync; it never fails: a failure becomes an `error` status, log rows and the outcome. */
  syncNow(): Promise<SyncRunOutcome> {
    return this.runOnce('sync');
  }

  /**
   * Uploads this journal in place of the cloud's copy, without merging that copy: for a copy a run refused.
   * Other phones keep their journals and merge this one at their next sync.
   */
  replaceCloudCopy(): Promise<SyncRunOutcome> {
    return this.runOnce('replaceCloudCopy');
  }

  /** Whether the live journal changed since its last upload from here (true before the first one). */
  async localChangesWaiting(): Promise<boolean> {
    const localDbPath = await this.parts.hooks.dbPathProvider();
    const local = await this.parts.localMetadata.read(localMetaPathOf(localDbPath));
    return (await this.parts.liveDatabase.md5File(localDbPath)) !== local.checksum;
  }

  /** The text of the sync log beside the journal, "" before the first run wrote it. */
  async readLog(): Promise<string> {
    const logger = SyncLogger.besideDatabase(this.parts.files, await this.parts.hooks.dbPathProvider());
    if (!(await this.parts.files.exists(logger.path))) return '';
    return new TextDecoder().decode(await this.parts.files.readFile(logger.path));
  }

  private async runOnce(mode: RunMode): Promise<SyncRunOutcome> {
    if (this.syncing) return { kind: 'alreadyRunning' };
    this.syncing = true;
    try {
      const identity = await this.parts.hooks.identityProvider();
      if (!identity) return { kind: 'notSignedIn' };
      return await this.run(identity, mode);
    } finally {
      this.syncing = false;
    }
  }

  private async run(identity: SyncIdentity, mode: RunMode): Promise<SyncRunOutcome> {
    this.statusStream.emit(SyncStatus.syncing());
    try {
      const localDbPath = await this.parts.hooks.dbPathProvider();
      const tempDir = await this.parts.hooks.tempDirProvider();
      const paths = SyncPaths.build(identity, localDbPath, tempDir);
      this.logger ??= SyncLogger.besideDatabase(this.parts.files, paths.localDbPath, this.now);
      await this.withLocalLock(localDbPath, async () => {
        await this.emitLog({ details: 'begin sync', endpoint: 'Local', process: 'syncNow', result: 'Started' });
        const run = new SyncRun({
          parts: this.parts,
          paths,
          identity,
          log: (row) => this.emitLog(row),
          refused: this.refused,
          sleep: this.parts.sleep,
          now: this.now,
        });
        await run.perform(mode);
      });
      this.refused = undefined;
      this.statusStream.emit(SyncStatus.idle());
      this.runOutcomes.emit({ kind: 'synced' });
      return { kind: 'synced' };
    } catch (error) {
      return this.ended(error);
    }
  }

  /** A run that ended without syncing: why, on the status channel, in the log and in the outcome. */
  private async ended(error: unknown): Promise<SyncRunOutcome> {
    logFailure('Sync failed: ', error);
    const verdict = verdictOf(error);
    if (error instanceof RefusedCopyError) this.refused = error;
    this.statusStream.emit(SyncStatus.error(errorText(error)));
    const result = verdict.kind === 'refused' ? 'Refused' : 'Error';
    await this.emitLog({ details: `${verdict.reason}: ${errorDetails(error)}`, endpoint: 'Sync', process: 'syncNow', result });
    const outcome = { ...verdict, message: errorText(error) };
    this.runOutcomes.emit(outcome);
    return outcome;
  }

  /** One run per database file across tabs and processes; the lock is dropped when its holder ends. */
  private async withLocalLock(localDbPath: string, body: () => Promise<void>): Promise<void> {
    const lock = await this.parts.files.tryLock(localDbPath + '.dbsync.lock');
    if (!lock) throw new SyncLockedError('Another sync of this journal is running');
    try {
      await body();
    } finally {
      await lock.release().catch(() => undefined);
    }
  }

  private async emitLog(row: SyncLogRow): Promise<void> {
    this.parts.hooks.onLog(`[${row.endpoint}][${row.process}][${row.result}] ${row.details}`);
    await this.logger?.log(row);
  }
}
