// Every task that works on the journal file itself, in one call table for the thread that owns the file: the
// sync's snapshot and merge (the merge only after the downloaded copy passed its check), the questions a
// run asks of the live file, and the app's adjustments before an upload. The writes answer with what they
// changed in the journal's records, read back on the journal's own connection.
import type { CallClient, CallImplementation } from '../platform/callTable';
import type { FileSystem } from '../platform/files';
import type { SqlDriver } from '../platform/sql';
import type { RevisionHistoryHook } from '../syncCore/dayCombination';
import { mergeInWorker } from '../syncCore/dbMerger';
import { createSnapshotInWorker } from '../syncCore/dbSnapshot';
import { checkIncomingJournal, withIncomingJournalCheck, type JournalShape } from '../syncCore/incomingJournalCheck';
import { fileLiveDatabaseTasks } from '../syncCore/liveDatabase';
import { SYNC_FILE_TASKS } from '../syncCore/syncFileTasks';
import { TempUtils } from '../syncCore/tempUtils';
import { SCHEMA_STATEMENTS } from './databaseSchema';
import { JOURNAL_HANDOVER_TASKS, journalHandoverTasks } from './journalHandoverTasks';
import { SYNC_MAINTENANCE_TASKS, syncMaintenanceTasks, type JournalOfTasks } from './syncMaintenanceTasks';

export const JOURNAL_FILE_TASKS = { ...SYNC_FILE_TASKS, ...SYNC_MAINTENANCE_TASKS, ...JOURNAL_HANDOVER_TASKS } as const;

export type JournalFileTaskTable = typeof JOURNAL_FILE_TASKS;
export type JournalFileTasks = CallClient<JournalFileTaskTable>;
export type JournalFileTaskImplementation = CallImplementation<JournalFileTaskTable>;

export type DatabaseFiles = Pick<
  FileSystem,
  'exists' | 'stat' | 'readFile' | 'readChunks' | 'writeFile' | 'deleteFile' | 'copyFile' | 'createDirectory'
>;

export interface JournalFileTaskDeps {
  readonly sql: SqlDriver;
  /** Where the database files are (the journal, snapshots, downloaded copies). */
  readonly databaseFiles: DatabaseFiles;
  /** Where every other file is (the covers). */
  readonly files: Pick<FileSystem, 'stat'>;
  /** The journal's records that rows written on another connection belong to, as they now stand. */
  readonly journal: JournalOfTasks;
  /** Takes the pages a merge writes over (the revision history). */
  readonly history?: RevisionHistoryHook;
}

/** The journal's tables, which a copy installed where no journal is yet must share, as a merged one shares the live file's. */
const JOURNAL_TABLES: JournalShape = new Map(
  SCHEMA_STATEMENTS.flatMap((statement) => /^CREATE TABLE IF NOT EXISTS (\w+)/.exec(statement)?.[1] ?? []).map((table) => [table, new Set<string>()]),
);

/** The tasks where database files are ordinary files of the platform (Node); the browser adapts parts of them. */
export function journalFileTasks({ sql, databaseFiles, files, journal, history }: JournalFileTaskDeps): JournalFileTaskImplementation {
  // The merge's own writes (a day made one page, a notebook brought back) are stamped by the journal's clock.
  const engine = { files: databaseFiles, sql, now: () => journal.stampAfter(Number.MIN_SAFE_INTEGER), history, tempUtils: new TempUtils(databaseFiles) };
  const checkedMerge = withIncomingJournalCheck(sql, (args) => mergeInWorker(args, engine));
  const live = fileLiveDatabaseTasks(databaseFiles);
  return {
    createSnapshot: (args) => createSnapshotInWorker(args, engine),
    merge: async (args) => journal.changesOf(await checkedMerge(args)),
    ...live,
    installCopy: async (from, to) => {
      checkIncomingJournal(sql, from, () => JOURNAL_TABLES);
      await live.installCopy(from, to);
    },
    ...syncMaintenanceTasks({ sql, files, databaseExists: (path) => databaseFiles.exists(path), journal }),
    ...journalHandoverTasks(sql),
  };
}
