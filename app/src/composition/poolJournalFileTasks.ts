// The journal file tasks inside the browser's database worker, where the database files live in the SQLite
// pool and every other file in OPFS: a snapshot leaves the pool for packing, a downloaded copy enters it
// for merging, and the live file's signature comes from the engine, since pool files carry no times.
import type { FileSystem } from '../platform/files';
import type { SqlConnection, SqlDriver } from '../platform/sql';
import { PoolFiles } from '../platform/web/poolFiles';
import type { WasmSqlite } from '../platform/web/sqliteWasmDriver';
import type { DatabaseService } from '../services/databaseService';
import type { RevisionHistoryHook } from '../syncCore/dayCombination';
import { journalFileTasks, type JournalFileTaskImplementation } from '../services/journalFileTasks';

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

export function poolJournalFileTasks(
  { pool, driver }: WasmSqlite,
  files: FileSystem,
  database: DatabaseService,
  history: RevisionHistoryHook,
): JournalFileTaskImplementation {
  const poolFiles = new PoolFiles(pool, driver);
  const tasks = journalFileTasks({ sql: driver, databaseFiles: poolFiles, files, journal: database, history });
  const signature = changeSignatures(driver);

  const moveOutOfPool = async (path: string) => {
    await files.writeFile(path, await poolFiles.readFile(path));
    await poolFiles.deleteFile(path);
  };
  /** Runs `task` with a copy of the page's file `path` in the pool, where SQLite can open it, under the same name. */
  const withCopyInPool = async <T>(path: string, task: () => T | Promise<T>): Promise<T> => {
    await poolFiles.writeFile(path, await files.readFile(path));
    try {
      return await task();
    } finally {
      await poolFiles.deleteFile(path);
    }
  };

  return {
    ...tasks,
    createSnapshot: async (args) => {
      const snapshot = await tasks.createSnapshot(args);
      if (snapshot) await moveOutOfPool(snapshot);
      return snapshot;
    },
    merge: async (args) => {
      if (!(await files.exists(args.incomingPath))) return tasks.merge(args);
      return withCopyInPool(args.incomingPath, () => tasks.merge(args));
    },
    installCopy: (from, to) => withCopyInPool(from, () => tasks.installCopy(from, to)),
    signature: async (path) => ((await poolFiles.exists(path)) ? signature(path) : 'missing'),
  };
}
