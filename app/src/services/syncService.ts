// Binds the sync engine to the app: who the user is, where the journal lives, what the app adjusts and
// uploads before each upload of the journal, what the run changed in it, one end-of-run announcement, and the state the shelf
// header shows (a run under way, changes waiting, why the last run did not sync). A run that failed for the
// network runs again when the network returns, and after a pause that grows while it keeps failing.
import type { JournalChanges } from '../models/journalChanges';
import { debugLog, logFailure } from '../platform/debugLog';
import type { NetworkEvents } from '../platform/network';
import { DbSyncManager, type SyncEnvironment } from '../syncCore/dbSyncManager';
import { SyncIdentity } from '../syncCore/identity';
import type { SyncVerdict } from '../syncCore/syncFailure';
import { loggedRuns, type LoggedRun } from '../syncCore/syncLogRuns';
import type { SyncRunOutcome } from '../syncCore/syncStatus';
import { Broadcast } from '../utils/broadcast';
import type { AttachmentStorageService } from './attachmentStorageService';
import { SnapshotNotifier } from '../utils/changeNotifier';
import { cleanupAutoDefaultNotebookIfNeeded, type AutoDefaultNotebookCleanupOptions } from './autoDefaultNotebookCleanup';
import { CoverPublishing } from './coverPublishing';
import type { JournalFileTasks } from './journalFileTasks';
import type { OssStorageService, StorageProfile } from './ossStorageService';
import type { BeforeEachRun } from './syncSignInCheck';

/** What a run did to the live journal: its changed records, or a downloaded copy in place of the whole. */
export type SyncedJournalChange = JournalChanges | 'replaced';

/** Why the last run did not sync, and when it ended. */
export type SyncProblem = SyncVerdict & { readonly at: Date };

export interface SyncStatusSnapshot {
  /** Runs reach the cloud only for a signed-in user. */
  readonly signedIn: boolean;
  readonly running: boolean;
  /** The journal changed since its last upload from this phone. */
  readonly changesWaiting: boolean;
  /** Why the last run ended without syncing; null once a run syncs. */
  readonly problem: SyncProblem | null;
}

export interface SyncServiceOptions extends Omit<AutoDefaultNotebookCleanupOptions, 'databaseTasks' | 'changed'> {
  readonly environment: Omit<SyncEnvironment, 'databaseTasks'> & { readonly databaseTasks: JournalFileTasks };
  /** The journal file's path, from the database service. */
  readonly databasePath: () => Promise<string>;
  readonly storage: Pick<OssStorageService, 'isSignedIn' | 'uploadCover' | 'buildCoverRemotePath' | 'doesFileExist'>;
  /** The pictures waiting for their upload, which go up before the journal that names them. */
  readonly attachments: Pick<AttachmentStorageService, 'uploadPendingAttachments'>;
  /** Where the platform says the network came back; none under Node unless a test gives it. */
  readonly network?: NetworkEvents;
  /** The pause before the `attempt`-th run again after runs failed for the network. */
  readonly networkRetryMs?: (attempt: number) => number;
  /** The sign-in check (syncSignInCheck.ts), which may sign the phone out before a run reads who is signed in. */
  readonly beforeEachRun?: BeforeEachRun;
}

/** 30 s, doubling to 10 minutes: a phone offline for a day is not woken every half minute. */
const networkRetryMs = (attempt: number) => Math.min(30_000 * 2 ** (attempt - 1), 10 * 60_000);

/** How long after the news that the network is back a run starts. */
const ONLINE_SETTLE_MS = 1500;

/** Runs the sync log page lists. */
const LOGGED_RUNS = 30;

type EndedRun = Exclude<SyncRunOutcome, { kind: 'notSignedIn' | 'alreadyRunning' }>;

export class SyncService extends SnapshotNotifier<SyncStatusSnapshot> {
  readonly runEnded = new Broadcast();
  /** Each change a run made to the live journal, as it is made. */
  readonly journalChanges = new Broadcast<SyncedJournalChange>();
  readonly logEvents = new Broadcast<string>();
  private manager?: DbSyncManager;
  private identity?: SyncIdentity;
  private identityUpdates = 0;
  private readonly covers: CoverPublishing;
  /** Counts the journal's changes, so a run tells whether one came after it began. */
  private changes = 0;
  private changesAtRunStart = 0;
  private networkFailures = 0;
  private retryTimer?: ReturnType<typeof setTimeout>;

  constructor(private readonly options: SyncServiceOptions) {
    super({ signedIn: false, running: false, changesWaiting: false, problem: null });
    const { databaseTasks } = options.environment;
    this.covers = new CoverPublishing({
      storage: options.storage,
      databaseTasks,
      directoryExists: (path) => options.environment.files.exists(path),
      changed: (changes) => this.journalChanges.emit(changes),
    });
    options.network?.onOnline(() => this.networkReturned());
  }

  triggerSync(): void {
    this.ensureManager().triggerSync();
  }

  /** The journal changed here: it waits for an upload, which a run shortly after makes. */
  journalChanged(): void {
    this.changes += 1;
    this.show({ changesWaiting: true });
    this.triggerSync();
  }

  syncNow(): Promise<SyncRunOutcome> {
    return this.ensureManager().syncNow();
  }

  /** Uploads this journal in place of a cloud copy that a run refused; other phones merge it at their next sync. */
  replaceCloudCopy(): Promise<SyncRunOutcome> {
    return this.ensureManager().replaceCloudCopy();
  }

  /** The last runs of the sync log, newest first. */
  async recentRuns(): Promise<LoggedRun[]> {
    return loggedRuns(await this.ensureManager().readLog(), LOGGED_RUNS);
  }

  /** A profile names the user whose journal is synced; none (signed out) stops every run. */
  async updateIdentity(profile: StorageProfile | null): Promise<void> {
    const update = (this.identityUpdates += 1);
    const identity = profile ? await SyncIdentity.forUser(profile.appUserId) : undefined;
    // A sign-out while the folder hash was computed wins over the sign-in before it.
    if (update !== this.identityUpdates) return;
    const sameUser = identity?.uidHash === this.identity?.uidHash;
    this.identity = identity;
    // Another user's sync has said nothing yet; the same user's last run still stands.
    this.show({ signedIn: identity !== undefined, ...(sameUser ? {} : { problem: null }) });
    if (identity && !sameUser) void this.readChangesWaiting();
  }

  /** Whether the journal holds changes no run uploaded: a change of an earlier session counts too. */
  private async readChangesWaiting(): Promise<void> {
    const changes = this.changes;
    try {
      const waiting = await this.ensureManager().localChangesWaiting();
      // A change or a run's end since the question was asked knows better.
      if (changes === this.changes && !this.snapshot.running) this.show({ changesWaiting: waiting });
    } catch (error) {
      logFailure('Sync changes waiting check failed: ', error);
    }
  }

  private show(changes: Partial<SyncStatusSnapshot>): void {
    this.update(changes);
    this.notifyListeners();
  }

  private runStarted(): void {
    this.changesAtRunStart = this.changes;
    this.show({ running: true });
  }

  private runFinished(outcome: EndedRun): void {
    if (outcome.kind === 'synced') {
      this.networkFailures = 0;
      this.cancelRetry();
      // A change made while the run went on may have missed its snapshot; the run it asked for uploads it.
      this.show({ running: false, problem: null, changesWaiting: this.snapshot.changesWaiting && this.changes !== this.changesAtRunStart });
      return;
    }
    const at = new Date();
    const problem: SyncProblem = outcome.kind === 'failed' ? { kind: 'failed', reason: outcome.reason, at } : { kind: 'refused', reason: outcome.reason, at };
    this.show({ running: false, problem });
    if (outcome.kind === 'failed' && outcome.reason === 'network') this.retryLater();
  }

  private retryLater(): void {
    this.networkFailures += 1;
    this.retryAfter((this.options.networkRetryMs ?? networkRetryMs)(this.networkFailures));
  }

  private retryAfter(delayMs: number): void {
    this.cancelRetry();
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.syncNow();
    }, delayMs);
  }

  private cancelRetry(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  /**
   * Back online: a run that failed, or changes that wait, go in a moment rather than at the next pause's
   * end. The moment, because a phone tells of its network before its first connections work.
   */
  private networkReturned(): void {
    const { problem, changesWaiting, signedIn } = this.snapshot;
    if (!signedIn || (problem?.kind !== 'failed' && !changesWaiting)) return;
    this.networkFailures = 0;
    this.retryAfter(ONLINE_SETTLE_MS);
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
          await this.options.attachments.uploadPendingAttachments();
          await this.covers.publishPendingCoversIfNeeded(localDbPath);
        },
      },
      environment,
    );
    manager.statusStream.listen((status) => {
      if (status.state === 'syncing') this.runStarted();
      else if (status.state === 'error') debugLog(`Sync ended with an error: ${status.message ?? ''}`);
    });
    manager.runOutcomes.listen((outcome) => {
      this.runFinished(outcome);
      this.runEnded.emit();
    });
    this.manager = manager;
    return manager;
  }
}
