// Every task that works on the journal file itself, in one table for the thread that owns the file: the
// sync's snapshot and merge (the merge only after the downloaded copy passed its check), the questions a
// run asks of the live file, and the app's adjustments before an upload.
import type { TaskTable } from '../platform/backgroundTasks';
import type { FileSystem } from '../platform/files';
import type { SqlDriver } from '../platform/sql';
import { MERGE_TASK, syncDatabaseTaskTable } from '../syncCore/dbMerger';
import { withIncomingJournalCheck } from '../syncCore/incomingJournalCheck';
import { fileLiveDatabaseTaskTable } from '../syncCore/liveDatabase';
import { TempUtils } from '../syncCore/tempUtils';
import { syncMaintenanceTaskTable } from './syncMaintenanceTasks';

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
}

/** The table where database files are ordinary files of the platform (Node); the browser adapts parts of it. */
export function journalFileTaskTable({ sql, databaseFiles, files }: JournalFileTaskDeps): TaskTable {
  const engine = syncDatabaseTaskTable({ files: databaseFiles, sql, tempUtils: new TempUtils(databaseFiles) });
  return {
    ...engine,
    [MERGE_TASK]: withIncomingJournalCheck(sql, engine[MERGE_TASK]),
    ...fileLiveDatabaseTaskTable(databaseFiles),
    ...syncMaintenanceTaskTable({ sql, files, databaseExists: (path) => databaseFiles.exists(path) }),
  };
}
