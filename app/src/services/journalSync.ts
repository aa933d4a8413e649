// What the journal and the shelf need of the sync services, and the stand-in used until they are built: no
// sync run ever starts, so no run ever ends, and a sync asked for now answers that none ran.

/** What the journal needs of the sync services. */
export interface JournalSync {
  /** Asks the app sync service and the sync switch to sync, without waiting. */
  triggerSync(): void;
  /** Subscribes to the end of every sync run that started; returns the cancel function. */
  onSyncRunEnded(listener: () => void): () => void;
}

/**
 * What one asked-for sync came to. Only `synced` means a run happened and finished; the others say why
 * nothing reached the cloud, so nobody reports a run that never took place.
 */
export type SyncNowOutcome =
  | { readonly kind: 'synced' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'notSignedIn' }
  | { readonly kind: 'alreadyRunning' };

/** A sync the user asks for, as the shelf's pull does. */
export interface ManualSync {
  /** Runs one sync at once and answers, when it has ended, what happened. */
  syncNow(): Promise<SyncNowOutcome>;
}

export const inactiveSync: JournalSync & ManualSync = {
  triggerSync: () => undefined,
  onSyncRunEnded: () => () => undefined,
  // Sync is not set up yet, so nobody is signed in to it.
  syncNow: async () => ({ kind: 'notSignedIn' }),
};
