// One sync of the live journal against the user's copy in the bucket: decide from two small objects and
// the local record of the last upload whether to skip, upload, or download-merge-upload.
import type { JournalChanges } from '../models/journalChanges';
import { logFailure } from '../platform/debugLog';
import type { FileSystem } from '../platform/files';
import { Broadcast } from '../utils/broadcast';
import { CloudOperationError } from './cloudOutcome';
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
import { SyncPaths } from './paths';
import { RemoteMetadataStore } from './remoteMetadataStore';
import type { SyncFileTasks } from './syncFileTasks';
import { SyncLogger, type SyncLogRow } from './syncLogger';
import { SyncStatus, type SyncRunOutcome } from './syncStatus';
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

export type SyncFiles = Pick<FileSystem, 'exists' | 'deleteFile' | 'tryLock' | 'createDirectory' | 'writeFile' | 'appendFile'>;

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

class SyncLockedError extends Error {
  override name = 'SyncLockedError';
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));
const errorDetails = (error: unknown) => `${errorText(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`;

export class DbSyncManager {
  readonly statusStream = new Broadcast<SyncStatus>();
  private syncing = false;
  private timer?: ReturnType<typeof setTimeout>;
  private logger?: SyncLogger;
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

  /** Runs one sync; it never fails: a failure becomes an `error` status and log rows. */
  async syncNow(): Promise<SyncRunOutcome> {
    if (this.syncing) return { kind: 'alreadyRunning' };
    this.syncing = true;
    try {
      const identity = await this.parts.hooks.identityProvider();
      if (!identity) return { kind: 'notSignedIn' };
      return await this.run(identity);
    } finally {
      this.syncing = false;
    }
  }

  private async run(identity: SyncIdentity): Promise<SyncRunOutcome> {
    this.statusStream.emit(SyncStatus.syncing());
    try {
      const localDbPath = await this.parts.hooks.dbPathProvider();
      const tempDir = await this.parts.hooks.tempDirProvider();
      await this.withLocalLock(localDbPath, () => this.runBody(SyncPaths.build(identity, localDbPath, tempDir), identity));
      this.statusStream.emit(SyncStatus.idle());
      return { kind: 'synced' };
    } catch (error) {
      logFailure('Sync failed: ', error);
      this.statusStream.emit(SyncStatus.error(errorText(error)));
      await this.emitLog({ details: errorDetails(error), endpoint: 'Sync', process: 'syncNow', result: 'Error' });
      return { kind: 'failed', message: errorText(error) };
    }
  }

  private async runBody(paths: SyncPaths, identity: SyncIdentity): Promise<void> {
    const { remoteMetadata, localMetadata, liveDatabase } = this.parts;
    this.logger ??= SyncLogger.besideDatabase(this.parts.files, paths.localDbPath, this.now);
    await this.emitLog({ details: 'begin sync', endpoint: 'Local', process: 'syncNow', result: 'Started' });
    const remoteChecksum = await remoteMetadata.getChecksum(paths.remoteChecksumKey);
    if (remoteChecksum !== '' && remoteChecksum === (await liveDatabase.md5File(paths.localDbPath))) {
      return this.uploadIfAdjusted(paths, identity);
    }
    const remoteTimestamp = await remoteMetadata.getTimestamp(paths.remoteTimestampKey);
    const local = await localMetadata.read(paths.localMetaPath);
    // The time stamp has whole seconds, so two devices uploading within one second look alike by it;
    // the checksum of this device's last upload tells them apart.
    const remoteIsOurLastUpload = remoteTimestamp === local.uploadTimestamp && remoteChecksum === local.checksum;
    if (remoteTimestamp === 0 || !remoteIsOurLastUpload) return this.performMergeAndUpload(paths, identity);
    await this.beforeUpload(paths, identity, true);
    await this.upload(paths);
  }

  /** The remote copy is this device's last upload and the file is unchanged since: upload only what the hook changes. */
  private async uploadIfAdjusted(paths: SyncPaths, identity: SyncIdentity): Promise<void> {
    const before = await this.parts.liveDatabase.signature(paths.localDbPath);
    await this.beforeUpload(paths, identity, true);
    if ((await this.parts.liveDatabase.signature(paths.localDbPath)) !== before) {
      await this.emitLog({ details: 'local db changed after beforeUpload', endpoint: 'Checksum', process: 'compare', result: 'Continue' });
      await this.upload(paths);
    } else {
      await this.emitLog({ details: 'checksum equal', endpoint: 'Checksum', process: 'compare', result: 'Skip' });
    }
  }

  private beforeUpload(paths: SyncPaths, identity: SyncIdentity, hasRemote: boolean): Promise<void> {
    return this.parts.hooks.beforeUpload({ identity, localDbPath: paths.localDbPath, hasRemote });
  }

  private async performMergeAndUpload(paths: SyncPaths, identity: SyncIdentity): Promise<void> {
    const { tempUtils, ossClient, crypt, liveDatabase, merger } = this.parts;
    const downloaded = await tempUtils.newTempFile(paths.tempDir, 'remote.db');
    let decrypted: string | undefined;
    try {
      const download = await ossClient.downloadFile(paths.remoteDbKey, downloaded);
      if (download.kind === 'missing') {
        await this.emitLog({ details: 'remote db missing, upload local directly', endpoint: 'Remote', process: 'download', result: 'NotFound' });
        await this.beforeUpload(paths, identity, false);
        return await this.upload(paths);
      }
      // Only the store's own answer that there is no copy means a first upload; an unreachable or refusing
      // store must never lead to uploading over a copy that other devices filled.
      if (download.kind !== 'ok') throw new CloudOperationError('download failed', download);
      decrypted = await crypt.downloadPackage(downloaded, paths.tempDir);
      if (await liveDatabase.exists(paths.localDbPath)) {
        this.parts.hooks.journalChanged(await merger.merge(paths.localDbPath, decrypted));
      } else {
        await liveDatabase.installCopy(decrypted, paths.localDbPath);
        this.parts.hooks.journalChanged('replaced');
      }
      await this.beforeUpload(paths, identity, true);
      await this.upload(paths);
    } catch (error) {
      logFailure('Sync merge failed: ', error);
      await this.emitLog({ details: errorDetails(error), endpoint: 'Merge', process: 'merge', result: 'Error' });
      throw error;
    } finally {
      await this.deleteQuietly([downloaded, decrypted]);
    }
  }

  private async upload(paths: SyncPaths): Promise<void> {
    const { liveDatabase, snapshot, crypt, ossClient, remoteMetadata, localMetadata } = this.parts;
    let copy: string | undefined;
    let sealed: string | undefined;
    try {
      // Taken before the snapshot: a write that lands in between then reads as a change at the next run,
      // instead of being recorded as uploaded when it was not.
      const checksum = await liveDatabase.md5File(paths.localDbPath);
      copy = (await snapshot.createSnapshot(paths.localDbPath, paths.tempDir)) ?? paths.localDbPath;
      sealed = await crypt.uploadPackage(copy, paths.tempDir);
      const uploaded = await ossClient.uploadFile(sealed, paths.remoteDbKey);
      if (uploaded.kind !== 'ok') throw new CloudOperationError('upload failed', uploaded);
      const seconds = Math.trunc(this.now().getTime() / 1000);
      await remoteMetadata.setChecksum(paths.remoteChecksumKey, checksum);
      await remoteMetadata.setTimestamp(paths.remoteTimestampKey, seconds);
      await localMetadata.write(paths.localMetaPath, { uploadTimestamp: seconds, checksum });
      await this.emitLog({ details: 'checksum: ' + checksum, endpoint: 'Upload', process: 'upload', result: 'Success' });
    } catch (error) {
      logFailure('Sync upload failed: ', error);
      await this.emitLog({ details: errorDetails(error), endpoint: 'Upload', process: 'upload', result: 'Error' });
      throw error;
    } finally {
      await this.deleteQuietly([copy === paths.localDbPath ? undefined : copy, sealed]);
    }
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

  private async deleteQuietly(paths: ReadonlyArray<string | undefined>): Promise<void> {
    for (const path of paths) {
      if (path === undefined) continue;
      try {
        if (await this.parts.files.exists(path)) await this.parts.files.deleteFile(path);
      } catch (error) {
        logFailure('Sync temporary file delete failed: ', error);
      }
    }
  }
}
