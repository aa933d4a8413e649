// The journal file tasks inside the browser's database worker, where the database files live in the SQLite
// pool and every other file in OPFS: a snapshot leaves the pool for packing, a downloaded copy enters it
// for merging, and the live file's signature comes from the engine, since pool files carry no times.
import type { FileSystem } from '../platform/files';
import type { SqlConnection, SqlDriver } from '../platform/sql';
import { PoolFiles } from '../platform/web/poolFiles';
import type { WasmSqlite } from '../platform/web/sqliteWasmDriver';
import type { DatabaseService } from '../services/databaseService';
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

export function poolJournalFileTasks({ pool, driver }: WasmSqlite, files: FileSystem, database: DatabaseService): JournalFileTaskImplementation {
  const poolFiles = new PoolFiles(pool, driver);
  const tasks = journalFileTasks({ sql: driver, databaseFiles: poolFiles, files, journal: database });
  const signature = changeSignatures(driver);

  const moveOutOfPool = async (path: string) => {
    await files.writeFile(path, await poolFiles.readFile(path));
    await poolFiles.deleteFile(path);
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
      await poolFiles.writeFile(args.incomingPath, await files.readFile(args.incomingPath));
      try {
        return await tasks.merge(args);
      } finally {
        await poolFiles.deleteFile(args.incomingPath);
      }
    },
    installCopy: async (from, to) => {
      await poolFiles.writeFile(to, await files.readFile(from));
    },
    signature: async (path) => ((await poolFiles.exists(path)) ? signature(path) : 'missing'),
  };
}
