// Binds the sync engine to the app: who the user is, where the journal lives, what the app adjusts before
// each upload, what the run changed in the journal, and one end-of-run announcement.
import type { JournalChanges } from '../models/journalChanges';
import { debugLog } from '../platform/debugLog';
import { DbSyncManager, type SyncEnvironment } from '../syncCore/dbSyncManager';
import { SyncIdentity } from '../syncCore/identity';
import type { SyncRunOutcome } from '../syncCore/syncStatus';
import { Broadcast } from '../utils/broadcast';
import { cleanupAutoDefaultNotebookIfNeeded, type AutoDefaultNotebookCleanupOptions } from './autoDefaultNotebookCleanup';
import { CoverPublishing } from './coverPublishing';
import type { JournalFileTasks } from './journalFileTasks';
import type { OssStorageService, StorageProfile } from './ossStorageService';
import type { BeforeEachRun } from './syncSignInCheck';

/** What a run did to the live journal: its changed records, or a downloaded copy in place of the whole. */
export type SyncedJournalChange = JournalChanges | 'replaced';

export interface SyncServiceOptions extends Omit<AutoDefaultNotebookCleanupOptions, 'databaseTasks' | 'changed'> {
  readonly environment: Omit<SyncEnvironment, 'databaseTasks'> & { readonly databaseTasks: JournalFileTasks };
  /** The journal file's path, from the database service. */
  readonly databasePath: () => Promise<string>;
  readonly storage: Pick<OssStorageService, 'isSignedIn' | 'uploadCover' | 'buildCoverRemotePath' | 'doesFileExist'>;
  /** The sign-in check (syncSignInCheck.ts), which may sign the phone out before a run reads who is signed in. */
  readonly beforeEachRun?: BeforeEachRun;
}

export class SyncService {
  readonly runEnded = new Broadcast();
  /** Each change a run made to the live journal, as it is made. */
  readonly journalChanges = new Broadcast<SyncedJournalChange>();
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
      changed: (changes) => this.journalChanges.emit(changes),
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
        identityProvider: async () => {
          await this.options.beforeEachRun?.();
          return this.identity;
        },
        dbPathProvider: databasePath,
        tempDirProvider: () => environment.files.temporaryDirectory(),
        onLog: (line) => this.logEvents.emit(line),
        journalChanged: (changes) => this.journalChanges.emit(changes),
        beforeUpload: async ({ localDbPath, hasRemote }) => {
          await cleanupAutoDefaultNotebookIfNeeded(
            { ...this.options, databaseTasks: environment.databaseTasks, changed: (changes) => this.journalChanges.emit(changes) },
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
