// What the sync engine reports on its status channel.
import { defineEnumeration } from '../models/enumeration';

export const SyncState = defineEnumeration('SyncState', ['idle', 'syncing', 'error'], 'idle');
export type SyncState = (typeof SyncState.members)[number];

export interface SyncStatus {
  readonly state: SyncState;
  /** Set only with `error`: the failure's text. */
  readonly message?: string;
}

export const SyncStatus = {
  syncing: (): SyncStatus => ({ state: 'syncing' }),
  idle: (): SyncStatus => ({ state: 'idle' }),
  error: (message: string): SyncStatus => ({ state: 'error', message }),
} as const;

/**
 * What one asked-for run came to. Only `synced` means a run happened and finished; the others say why
 * nothing reached the cloud, so nobody reports a run that never took place.
 */
export type SyncRunOutcome =
  | { readonly kind: 'synced' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'notSignedIn' }
  | { readonly kind: 'alreadyRunning' };
