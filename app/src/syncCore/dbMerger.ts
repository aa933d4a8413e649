// Merges a downloaded copy of the journal into the live one, row by row, as a background task.
import type { JournalChanges } from '../models/journalChanges';
import { debugLogger } from '../platform/debugLog';
import type { FileSystem } from '../platform/files';
import type { SqlConnection, SqlDriver } from '../platform/sql';
import type { RevisionHistoryHook } from './dayCombination';
import { joinWrittenRows, repairJournal } from './journalRepairs';
import { pagesTheCopyChanges } from './mergedPages';
import { INCOMING_SCHEMA, isSystemTable, quoteIdentifier, tableNames } from './mergeStatements';
import type { MergeArgs, SyncFileTasks } from './syncFileTasks';
import { mergeTable, type TableMergeContext, type WrittenIds } from './tableMerge';
import { closeLogged, pathArgument, setBusyTimeouts } from './taskConnections';

/** The ids of the rows a merge wrote, by table. */
export type MergedRows = Readonly<Record<string, WrittenIds>>;

export interface MergeDeps {
  files: Pick<FileSystem, 'exists'>;
  sql: SqlDriver;
  /** The clock the merge's repairs are stamped by, in milliseconds. */
  now?: () => number;
  /** Takes the pages the merge writes over, before it writes. */
  history?: RevisionHistoryHook;
}

const log = debugLogger('Merge');

/**
 * Merges the tables both sides have. A table only the copy has belongs to an app this one does not know
 * (a newer version): it is left out, as a column only the copy has is, and stays on the phones that know it.
 */
function mergeTables(context: TableMergeContext): MergedRows {
  const { target, incoming } = context;
  const merged: Record<string, WrittenIds> = {};
  const targetTables = new Set(tableNames(target));
  for (const table of tableNames(incoming)) {
    if (isSystemTable(table) || !targetTables.has(table)) continue;
    merged[table] = mergeTable(context, table);
  }
  return merged;
}

/**
 * One transaction for the whole merge: a merge cut short by a failure, a closed tab or a crash leaves the
 * journal as it was, never half merged.
 */
function inOneTransaction<T>(target: SqlConnection, body: () => T): T {
  target.execute('BEGIN IMMEDIATE;');
  try {
    const result = body();
    target.execute('COMMIT;');
    return result;
  } catch (error) {
    try {
      if (target.inTransaction()) target.execute('ROLLBACK;');
    } catch (rollbackError) {
      log.failed('rollback', rollbackError);
    }
    throw error;
  }
}

/** Attaches the copy to the target's connection (with the same file system), or says it could not. */
function attachIncoming(target: SqlConnection, incomingPath: string): boolean {
  try {
    target.run(`ATTACH DATABASE ? AS ${quoteIdentifier(INCOMING_SCHEMA)};`, [incomingPath]);
    return true;
  } catch (error) {
    log.failed('attach', error);
    return false;
  }
}

/** Merges the copy into the live file in one transaction; answers the rows it wrote (none when either is missing). */
export async function mergeInWorker(args: MergeArgs, deps: MergeDeps): Promise<MergedRows> {
  const targetPath = pathArgument(args.targetPath);
  const incomingPath = pathArgument(args.incomingPath);
  if (targetPath === undefined || incomingPath === undefined) return {};
  if (!(await deps.files.exists(targetPath)) || !(await deps.files.exists(incomingPath))) return {};
  let target: SqlConnection | undefined;
  let incoming: SqlConnection | undefined;
  try {
    target = deps.sql.open(targetPath);
    incoming = deps.sql.open(incomingPath, { readOnly: true });
    setBusyTimeouts([target, incoming], log);
    // Outside the transaction, where the pragma takes effect: rows may arrive before those they refer to.
    target.execute('PRAGMA foreign_keys = OFF;');
    const context: TableMergeContext = { target, incoming, log, attached: attachIncoming(target, incomingPath) };
    // The repairs the merged rows call for (a day written on both phones, a notebook deleted on one while
    // the other wrote in it) land in the merge's own transaction.
    const { history } = deps;
    return inOneTransaction(target, () => {
      // Only a journal that keeps a history reads the pages the copy writes over.
      if (history) {
        const replaced = pagesTheCopyChanges(context.target, context.incoming);
        history.keepMerged(replaced.pages, replaced.copied);
      }
      return joinWrittenRows(mergeTables(context), repairJournal(context.target, { now: deps.now ?? Date.now, history }));
    });
  } finally {
    closeLogged(incoming, log);
    closeLogged(target, log);
  }
}

export class DbMerger {
  constructor(private readonly tasks: Pick<SyncFileTasks, 'merge'>) {}

  /** Merges `incomingPath` into `targetPath`; a failure reaches the caller, with the target unchanged. */
  merge(targetPath: string, incomingPath: string): Promise<JournalChanges> {
    return this.tasks.merge({ targetPath, incomingPath });
  }
}
