// What a sync run asks of the live database file. Only the thread that owns the journal can read it as a
// file (in the browser the file sits in the SQLite pool, out of the page's reach), so each question is a
// background task that the owner answers.
import type { BackgroundTasks, TaskArguments, TaskTable } from '../platform/backgroundTasks';
import type { FileSystem } from '../platform/files';
import { Checksum } from './checksum';

export const LIVE_DATABASE_TASKS = {
  md5File: 'md5DatabaseFile',
  signature: 'databaseSignature',
  exists: 'databaseExists',
  installCopy: 'installDatabaseCopy',
} as const;

function pathArgument(args: TaskArguments, name: string): string {
  const value = args[name];
  if (typeof value !== 'string' || value.trim() === '') throw new Error(`${name} missing`);
  return value;
}

export class LiveDatabase {
  constructor(private readonly tasks: BackgroundTasks) {}

  /** MD5 of the file's bytes, "" when there is no file. */
  md5File(path: string): Promise<string> {
    return this.tasks.run(LIVE_DATABASE_TASKS.md5File, { path });
  }

  /** A text that changes whenever the file's contents change. */
  signature(path: string): Promise<string> {
    return this.tasks.run(LIVE_DATABASE_TASKS.signature, { path });
  }

  exists(path: string): Promise<boolean> {
    return this.tasks.run(LIVE_DATABASE_TASKS.exists, { path });
  }

  /** Makes a downloaded copy the database file, for a device that has none yet. */
  installCopy(from: string, to: string): Promise<void> {
    return this.tasks.run(LIVE_DATABASE_TASKS.installCopy, { from, to });
  }
}

type SignatureFiles = Pick<FileSystem, 'stat'>;

/** "missing", or the last-modified time in milliseconds and the size. */
export async function statSig(files: SignatureFiles, path: string): Promise<string> {
  const stat = await files.stat(path);
  return stat ? `${Math.trunc(stat.modified)}:${stat.size}` : 'missing';
}

/** The file and its write-ahead companions, where the platform gives files usable times and sizes. */
export async function dbSignature(files: SignatureFiles, path: string): Promise<string> {
  const parts = await Promise.all([path, path + '-wal', path + '-shm'].map((file) => statSig(files, file)));
  return parts.join('|');
}

type LiveFiles = Pick<FileSystem, 'exists' | 'stat' | 'readChunks' | 'copyFile'>;

/** The answers where the database is an ordinary file of the platform (Node). */
export function fileLiveDatabaseTaskTable(files: LiveFiles): TaskTable {
  const checksum = new Checksum(files);
  return {
    [LIVE_DATABASE_TASKS.md5File]: (args) => checksum.md5File(pathArgument(args, 'path')),
    [LIVE_DATABASE_TASKS.signature]: (args) => dbSignature(files, pathArgument(args, 'path')),
    [LIVE_DATABASE_TASKS.exists]: (args) => files.exists(pathArgument(args, 'path')),
    [LIVE_DATABASE_TASKS.installCopy]: (args) => files.copyFile(pathArgument(args, 'from'), pathArgument(args, 'to')),
  };
}
