// What a sync run asks of the thread that owns the journal file, as one call table: only that thread can
// treat the file as a file (in the browser it sits in the SQLite pool, out of the page's reach).
import { reviveChanges, type JournalChanges } from '../models/journalChanges';
import { call, type CallClient } from '../platform/callTable';

export interface SnapshotArgs {
  readonly dbPath: string;
  readonly tempDir: string;
}

export interface MergeArgs {
  readonly targetPath: string;
  readonly incomingPath: string;
}

export const SYNC_FILE_TASKS = {
  /** A consistent copy of the live file in `tempDir`, or null when none could be made. */
  createSnapshot: call<[args: SnapshotArgs], string | null>(),
  /** Merges a checked downloaded copy into the live file; answers what it changed. */
  merge: call<[args: MergeArgs], JournalChanges>({ reviveResult: reviveChanges }),
  /** MD5 of the file's bytes, "" when there is no file. */
  md5File: call<[path: string], string>(),
  /** A text that changes whenever the file's contents change. */
  signature: call<[path: string], string>(),
  exists: call<[path: string], boolean>(),
  /** Makes a downloaded copy the database file, for a device that has none yet. */
  installCopy: call<[from: string, to: string], void>(),
} as const;

export type SyncFileTasks = CallClient<typeof SYNC_FILE_TASKS>;
