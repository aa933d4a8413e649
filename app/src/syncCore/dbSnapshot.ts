// A consistent copy of the live journal for upload: SQLite's online backup, else VACUUM INTO, else the
// file's bytes. Runs as a background task beside the app's own connection to the same file.
import { debugLogger } from '../platform/debugLog';
import type { FileSystem } from '../platform/files';
import type { SqlConnection, SqlDriver } from '../platform/sql';
import type { SnapshotArgs, SyncFileTasks } from './syncFileTasks';
import { closeLogged, pathArgument, setBusyTimeouts } from './taskConnections';
import type { TempUtils } from './tempUtils';


/**
 * SQLite releases its read lock on the source between steps, so the app can write during a long
 * backup. A database of 120 pages takes three steps: 50, 50 and 20.
 */
const PAGES_PER_STEP = 50;

export interface SnapshotDeps {
  files: Pick<FileSystem, 'exists' | 'deleteFile' | 'copyFile'>;
  sql: SqlDriver;
  tempUtils: TempUtils;
}

const log = debugLogger('Snapshot');

async function deleteIfExists(files: SnapshotDeps['files'], path: string): Promise<void> {
  if (await files.exists(path)) await files.deleteFile(path);
}

function vacuumIntoStatement(path: string): string {
  return `VACUUM INTO '${path.replaceAll("'", "''")}';`;
}

async function onlineBackup(dbPath: string, tempDir: string, deps: SnapshotDeps): Promise<string | undefined> {
  let snapshotPath: string | undefined;
  let live: SqlConnection | undefined;
  let copy: SqlConnection | undefined;
  try {
    snapshotPath = await deps.tempUtils.newTempFile(tempDir, 'db_snapshot.db');
    live = deps.sql.open(dbPath, { readOnly: true });
    copy = deps.sql.open(snapshotPath);
    setBusyTimeouts([live, copy], log);
    await live.backupInto(copy, { pagesPerStep: PAGES_PER_STEP });
    copy.close();
    // Cleared once closed, so that if `live.close()` throws, the catch block does not close the
    // copy a second time.
    copy = undefined;
    live.close();
    return snapshotPath;
  } catch (error) {
    log.failed('online backup', error);
    closeLogged(copy, log);
    closeLogged(live, log);
    // A failed delete is only logged, because a rejection here would keep the caller from reaching
    // the fallback.
    if (snapshotPath !== undefined) await deleteIfExists(deps.files, snapshotPath).catch((e) => log.failed('delete', e));
    return undefined;
  }
}

async function byteCopy(dbPath: string, tempDir: string, deps: SnapshotDeps): Promise<string> {
  const copyPath = await deps.tempUtils.newTempFile(tempDir, 'db_copy.db');
  await deps.files.copyFile(dbPath, copyPath);
  return copyPath;
}

/** VACUUM INTO after a checkpoint, and the byte copy when the statement fails. */
async function vacuumOrCopy(dbPath: string, tempDir: string, deps: SnapshotDeps): Promise<string | undefined> {
  let live: SqlConnection | undefined;
  try {
    live = deps.sql.open(dbPath);
    try {
      // Moves committed pages from the write-ahead log into the main file. `byteCopy` reads the
      // main file alone and would otherwise miss them.
      live.execute('PRAGMA wal_checkpoint(TRUNCATE);');
    } catch (error) {
      log.failed('checkpoint', error);
    }
    // VACUUM INTO needs a target that does not exist yet; the temporary file only reserves its name.
    const vacuumPath = await deps.tempUtils.newTempFile(tempDir, 'db_vacuum.db');
    await deps.files.deleteFile(vacuumPath);
    let made = vacuumPath;
    try {
      live.execute(vacuumIntoStatement(vacuumPath));
    } catch (error) {
      log.failed('VACUUM INTO', error);
      // A failed statement can leave a partial file, which nobody would delete later since `made`
      // then names the byte copy.
      await deleteIfExists(deps.files, vacuumPath);
      made = await byteCopy(dbPath, tempDir, deps);
    }
    closeLogged(live, log);
    return made;
  } catch (error) {
    log.failed('fallback', error);
    closeLogged(live, log);
    return undefined;
  }
}

export async function createSnapshotInWorker(args: SnapshotArgs, deps: SnapshotDeps): Promise<string | null> {
  const dbPath = pathArgument(args.dbPath);
  const tempDir = pathArgument(args.tempDir);
  if (dbPath === undefined || tempDir === undefined || !(await deps.files.exists(dbPath))) return null;
  return (await onlineBackup(dbPath, tempDir, deps)) ?? (await vacuumOrCopy(dbPath, tempDir, deps)) ?? null;
}

export class DbSnapshot {
  constructor(private readonly tasks: Pick<SyncFileTasks, 'createSnapshot'>) {}

  /** The snapshot file, which the caller deletes; undefined when none could be made. */
  async createSnapshot(dbPath: string, tempDir: string): Promise<string | undefined> {
    try {
      const path = await this.tasks.createSnapshot({ dbPath, tempDir });
      return typeof path === 'string' && path.length > 0 ? path : undefined;
    } catch (error) {
      log.failed('task', error);
      return undefined;
    }
  }
}
