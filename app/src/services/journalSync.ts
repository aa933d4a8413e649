// What the journal and the shelf need of the sync services, and how the app's sync gives it to them.
import type { SyncRunOutcome } from '../syncCore/syncStatus';
import type { ICloudSyncService } from './icloudSyncService';
import type { SyncedJournalChange, SyncService } from './syncService';

/** What the journal needs of the sync services. */
export interface JournalSync {
  /** Asks the app sync service and the sync switch to sync, without waiting. */
  triggerSync(): void;
  /** Subscribes to each change a sync run makes to the live journal; returns the cancel function. */
  onJournalChanged(listener: (change: SyncedJournalChange) => void): () => void;
}

/** What one asked-for sync came to. */
export type SyncNowOutcome = SyncRunOutcome;

/** A sync the user asks for, as the shelf's pull does. */
export interface ManualSync {
  /** Runs one sync at once and answers, when it has ended, what happened. */
  syncNow(): Promise<SyncNowOutcome>;
}

/** The journal's and the shelf's view of the app sync service and the sync switch. */
export function appSync(service: SyncService, icloud: Pick<ICloudSyncService, 'triggerSync'>): JournalSync & ManualSync {
  return {
    triggerSync: () => {
      service.triggerSync();
      void icloud.triggerSync();
    },
    onJournalChanged: (listener) => service.journalChanges.listen(listener),
    syncNow: () => service.syncNow(),
  };
}
