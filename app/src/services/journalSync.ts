// What the journal needs of the sync services, and the stand-in used until they are built: no sync run
// ever starts, so no run ever ends.

/** What the journal needs of the sync services. */
export interface JournalSync {
  /** Asks the app sync service and the sync switch to sync, without waiting. */
  triggerSync(): void;
  /** Subscribes to the end of every sync run that started; returns the cancel function. */
  onSyncRunEnded(listener: () => void): () => void;
}

export const inactiveSync: JournalSync = {
  triggerSync: () => undefined,
  onSyncRunEnded: () => () => undefined,
};
