// What the sync engine reports on its status channel, and what one run came to.
import { defineEnumeration } from '../models/enumeration';
import type { CopyRefusalReason, SyncFailureReason } from './syncFailure';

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
  /** Nothing was synced; a later run may sync (the network, the store, another run). */
  | { readonly kind: 'failed'; readonly reason: SyncFailureReason; readonly message: string }
  /** The cloud's copy cannot be used as it is; nothing syncs until it is replaced. */
  | { readonly kind: 'refused'; readonly reason: CopyRefusalReason; readonly message: string }
  | { readonly kind: 'notSignedIn' }
  | { readonly kind: 'alreadyRunning' };
