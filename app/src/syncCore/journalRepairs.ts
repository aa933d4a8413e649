// What the journal needs after rows arrived from elsewhere (a merge of another phone's copy, an import, or
// older data found at start): every live entry in a live notebook, and one page per notebook and day.
import type { SqlConnection } from '../platform/sql';
import { combineSharedDays, NO_REVISION_HISTORY, type RevisionHistoryHook } from './dayCombination';
import { reviveNotebooksWithLiveEntries } from './notebookRevival';
import type { WrittenIds } from './tableMerge';

/** The ids of the rows written, by table. */
export type WrittenRowIds = Readonly<Record<string, WrittenIds>>;

export interface JournalRepairOptions {
  /** The clock the repairs are stamped by, in milliseconds. */
  readonly now: () => number;
  /** Takes the originals of each combined day (the revision history). */
  readonly history?: RevisionHistoryHook;
}

/** Runs the repairs inside the caller's transaction; answers the rows they wrote. */
export function repairJournal(db: SqlConnection, { now, history = NO_REVISION_HISTORY }: JournalRepairOptions): WrittenRowIds {
  const stampedAt = now();
  const notebooks = reviveNotebooksWithLiveEntries(db, stampedAt);
  return { notebooks, ...combineSharedDays(db, { now: stampedAt, history }) };
}

/** Both sets of written ids in one; an id written by both counts as inserted when either inserted it. */
export function joinWrittenRows(first: WrittenRowIds, second: WrittenRowIds): WrittenRowIds {
  const joined: Record<string, WrittenIds> = {};
  for (const table of new Set([...Object.keys(first), ...Object.keys(second)])) {
    joined[table] = {
      inserted: [...(first[table]?.inserted ?? []), ...(second[table]?.inserted ?? [])],
      updated: [...(first[table]?.updated ?? []), ...(second[table]?.updated ?? [])],
    };
  }
  return joined;
}
