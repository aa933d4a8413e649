// What the journal and the shelf need of the sync services, and how the app's sync gives it to them.
import type { LoggedRun } from '../syncCore/syncLogRuns';
import type { SyncRunOutcome } from '../syncCore/syncStatus';
import type { ReadableStore } from '../utils/changeNotifier';
import type { ICloudSyncService } from './icloudSyncService';
import type { SyncedJournalChange, SyncService, SyncStatusSnapshot } from './syncService';

/** What the journal needs of the sync services. */
export interface JournalSync {
  /** Tells the app sync service and the sync switch that the journal changed, so that it syncs; without waiting. */
  triggerSync(): void;
  /** Subscribes to each change a sync run makes to the live journal; returns the cancel function. */
  onJournalChanged(listener: (change: SyncedJournalChange) => void): () => void;
}

/** What one asked-for sync came to. */
export type SyncNowOutcome = SyncRunOutcome;

/** The sync as the person sees and drives it: the shelf's pull and header, the sync log page. */
export interface ManualSync {
  /** Runs one sync at once and answers, when it has ended, what happened. */
  syncNow(): Promise<SyncNowOutcome>;
  /** Uploads this journal in place of a cloud copy a run refused, and answers what happened. */
  replaceCloudCopy(): Promise<SyncNowOutcome>;
  /** A run under way, changes waiting, and why the last run did not sync. */
  readonly status: ReadableStore<SyncStatusSnapshot>;
  /** The last runs of the sync log, newest first. */
  recentRuns(): Promise<readonly LoggedRun[]>;
}

/** The journal's and the shelf's view of the app sync service and the sync switch. */
export function appSync(service: SyncService, icloud: Pick<ICloudSyncService, 'triggerSync'>): JournalSync & ManualSync {
  return {
    triggerSync: () => {
      service.journalChanged();
      void icloud.triggerSync();
    },
    onJournalChanged: (listener) => service.journalChanges.listen(listener),
    syncNow: () => service.syncNow(),
    replaceCloudCopy: () => service.replaceCloudCopy(),
    status: service,
    recentRuns: () => service.recentRuns(),
  };
}
