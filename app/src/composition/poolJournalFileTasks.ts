// The journal file tasks inside the browser's database worker, where the database files live in the SQLite
// pool and every other file in OPFS: a snapshot leaves the pool for packing, a downloaded copy enters it
// for merging, and the live file's signature comes from the engine, since pool files carry no times.
import type { TaskArguments, TaskTable } from '../platform/backgroundTasks';
import type { FileSystem } from '../platform/files';
import type { SqlConnection, SqlDriver } from '../platform/sql';
import { PoolFiles } from '../platform/web/poolFiles';
import type { WasmSqlite } from '../platform/web/sqliteWasmDriver';
import { journalFileTaskTable } from '../services/journalFileTasks';
import { MERGE_TASK } from '../syncCore/dbMerger';
import { SNAPSHOT_TASK } from '../syncCore/dbSnapshot';
import { LIVE_DATABASE_TASKS } from '../syncCore/liveDatabase';

const pathOf = (args: TaskArguments, name: string) => String(args[name] ?? '');

/**
 * A reader kept open on each watched file: its `data_version` moves whenever another connection commits,
 * and the page count tells growth, which together change whenever the contents do.
 */
function changeSignatures(sql: SqlDriver): (path: string) => string {
  const watchers = new Map<string, SqlConnection>();
  return (path) => {
    let watcher = watchers.get(path);
    if (!watcher) {
      watcher = sql.open(path, { readOnly: true });
      watchers.set(path, watcher);
    }
    const [version] = watcher.query('PRAGMA data_version');
    const [pages] = watcher.query('PRAGMA page_count');
    return `${String(version?.data_version)}:${String(pages?.page_count)}`;
  };
}

export function poolJournalFileTasks({ pool, driver }: WasmSqlite, files: FileSystem): TaskTable {
  const poolFiles = new PoolFiles(pool, driver);
  const table = journalFileTaskTable({ sql: driver, databaseFiles: poolFiles, files });
  const signature = changeSignatures(driver);

  const moveOutOfPool = async (path: string) => {
    await files.writeFile(path, await poolFiles.readFile(path));
    await poolFiles.deleteFile(path);
  };

  return {
    ...table,
    [SNAPSHOT_TASK]: async (args) => {
      const snapshot = (await table[SNAPSHOT_TASK](args)) as string | null;
      if (snapshot) await moveOutOfPool(snapshot);
      return snapshot;
    },
    [MERGE_TASK]: async (args) => {
      const incoming = pathOf(args, 'incomingPath');
      if (!(await files.exists(incoming))) return table[MERGE_TASK](args);
      await poolFiles.writeFile(incoming, await files.readFile(incoming));
      try {
        return await table[MERGE_TASK](args);
      } finally {
        await poolFiles.deleteFile(incoming);
      }
    },
    [LIVE_DATABASE_TASKS.installCopy]: async (args) => {
      await poolFiles.writeFile(pathOf(args, 'to'), await files.readFile(pathOf(args, 'from')));
    },
    [LIVE_DATABASE_TASKS.signature]: async (args) => {
      const path = pathOf(args, 'path');
      return (await poolFiles.exists(path)) ? signature(path) : 'missing';
    },
  };
}
