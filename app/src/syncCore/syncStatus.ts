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
