// Binds the sync engine to the app: who the user is, where the journal lives, what the app adjusts before
// each upload, and one end-of-run announcement on which the journal reloads.
import { debugLog } from '../platform/debugLog';
import { DbSyncManager, type SyncEnvironment } from '../syncCore/dbSyncManager';
import { SyncIdentity } from '../syncCore/identity';
import type { SyncRunOutcome } from '../syncCore/syncStatus';
import { Broadcast } from '../utils/broadcast';
import { cleanupAutoDefaultNotebookIfNeeded, type AutoDefaultNotebookCleanupOptions } from './autoDefaultNotebookCleanup';
import { CoverPublishing } from './coverPublishing';
import type { OssStorageService, StorageProfile } from './ossStorageService';

export interface SyncServiceOptions extends Omit<AutoDefaultNotebookCleanupOptions, 'databaseTasks'> {
  readonly environment: SyncEnvironment;
  /** The journal file's path, from the database service. */
  readonly databasePath: () => Promise<string>;
  readonly storage: Pick<OssStorageService, 'isSignedIn' | 'uploadCover' | 'buildCoverRemotePath' | 'doesFileExist'>;
}

export class SyncService {
  readonly runEnded = new Broadcast();
  readonly logEvents = new Broadcast<string>();
  private manager?: DbSyncManager;
  private identity?: SyncIdentity;
  private identityUpdates = 0;
  private inRun = false;
  private readonly covers: CoverPublishing;

  constructor(private readonly options: SyncServiceOptions) {
    const { databaseTasks } = options.environment;
    this.covers = new CoverPublishing({
      storage: options.storage,
      databaseTasks,
      directoryExists: (path) => options.environment.files.exists(path),
    });
  }

  triggerSync(): void {
    this.ensureManager().triggerSync();
  }

  syncNow(): Promise<SyncRunOutcome> {
    return this.ensureManager().syncNow();
  }

  /** A profile names the user whose journal is synced; none (signed out) stops every run. */
  async updateIdentity(profile: StorageProfile | null): Promise<void> {
    const update = (this.identityUpdates += 1);
    const identity = profile ? await SyncIdentity.forUser(profile.appUserId) : undefined;
    // A sign-out while the folder hash was computed wins over the sign-in before it.
    if (update === this.identityUpdates) this.identity = identity;
  }

  private ensureManager(): DbSyncManager {
    if (this.manager) return this.manager;
    const { environment, databasePath } = this.options;
    const manager = DbSyncManager.withDefaults(
      {
        identityProvider: async () => this.identity,
        dbPathProvider: databasePath,
        tempDirProvider: () => environment.files.temporaryDirectory(),
        onLog: (line) => this.logEvents.emit(line),
        beforeUpload: async ({ localDbPath, hasRemote }) => {
          await cleanupAutoDefaultNotebookIfNeeded(
            { ...this.options, databaseTasks: environment.databaseTasks },
            { hasRemote, localDbPath },
          );
          await this.covers.publishPendingCoversIfNeeded(localDbPath);
        },
      },
      environment,
    );
    manager.statusStream.listen((status) => {
      if (status.state === 'syncing') {
        this.inRun = true;
      } else if (this.inRun) {
        this.inRun = false;
        if (status.state === 'error') debugLog(`Sync ended with an error: ${status.message ?? ''}`);
        this.runEnded.emit();
      }
    });
    this.manager = manager;
    return manager;
  }
}
