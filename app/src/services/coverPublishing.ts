// Covers changed on this device (saved without the network) are uploaded before the journal is, and their
// notebooks stamped, so other devices know to fetch them and never look for one that is not there yet. Once per process, covers marked as published but missing from the cloud (an
// earlier app lost them) are uploaded again.
import type { JournalChanges } from '../models/journalChanges';
import { logFailure } from '../platform/debugLog';
import { dirname, joinPath } from '../platform/paths';
import { COVERS_DIRECTORY } from './coverImageService';
import type { OssStorageService } from './ossStorageService';
import type { JournalFileTasks } from './journalFileTasks';
import type { CoverStatus } from './syncMaintenanceTasks';

export interface CoverPublishingOptions {
  readonly storage: Pick<OssStorageService, 'isSignedIn' | 'uploadCover' | 'buildCoverRemotePath' | 'doesFileExist'>;
  /** Runs the scan and the stamping where the journal file lives. */
  readonly databaseTasks: Pick<JournalFileTasks, 'scanLocalCoverStatus' | 'stampPublishedCover'>;
  readonly directoryExists: (path: string) => Promise<boolean>;
  /** Told of each notebook a stamp changed. */
  readonly changed: (changes: JournalChanges) => void;
}

export class CoverPublishing {
  private repairDone = false;

  constructor(private readonly options: CoverPublishingOptions) {}

  /** Never fails: a cover that did not upload stays newer than its stamp and is tried at the next sync. */
  async publishPendingCoversIfNeeded(localDbPath: string): Promise<void> {
    const { storage, databaseTasks } = this.options;
    if (!(await storage.isSignedIn())) return;
    try {
      const coversDirPath = joinPath(dirname(localDbPath), COVERS_DIRECTORY);
      if (!(await this.options.directoryExists(coversDirPath))) return;
      const records = await databaseTasks.scanLocalCoverStatus({ localDbPath, coversDirPath });
      if (records.length === 0) return;
      const firstPass = !this.repairDone;
      this.repairDone = true;
      for (const record of records) {
        if (record.notebookId === '' || record.localPath === '') continue;
        if (record.isLocalNewer) await this.publish(localDbPath, record);
        else if (firstPass) await this.repairIfMissing(record);
      }
    } catch (error) {
      logFailure('Publish pending covers failed: ', error);
    }
  }

  private async publish(localDbPath: string, record: CoverStatus): Promise<void> {
    try {
      await this.options.storage.uploadCover(record.notebookId, record.localPath);
    } catch (error) {
      logFailure(`Cover publish failed for ${record.notebookId}: `, error);
      return;
    }
    const stamped = await this.options.databaseTasks.stampPublishedCover({
      localDbPath,
      notebookId: record.notebookId,
      publishedAtMs: record.localModifiedAtMs,
      updateAtMs: Math.max(record.updateAtMs, record.localModifiedAtMs),
    });
    this.options.changed(stamped);
  }

  private async repairIfMissing(record: CoverStatus): Promise<void> {
    if (record.publishedAtMs === 0 || record.publishedAtMs !== record.localModifiedAtMs) return;
    try {
      const key = await this.options.storage.buildCoverRemotePath(record.notebookId);
      const found = await this.options.storage.doesFileExist(key);
      // Only the store's answer that the object is missing calls for an upload; an unreachable store does not.
      if (found.kind === 'missing') await this.options.storage.uploadCover(record.notebookId, record.localPath);
    } catch (error) {
      logFailure(`Cover legacy repair failed for ${record.notebookId}: `, error);
    }
  }
}
