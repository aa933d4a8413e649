// What a sync run asks of the live database file, answered by the thread that owns it (see
// `SYNC_FILE_TASKS`), and the answers where the database is an ordinary file of the platform.
import type { CallImplementation } from '../platform/callTable';
import type { FileSystem } from '../platform/files';
import { Checksum } from './checksum';
import type { SYNC_FILE_TASKS, SyncFileTasks } from './syncFileTasks';

/** The live file's questions of a sync run. */
export type LiveDatabase = Pick<SyncFileTasks, 'md5File' | 'signature' | 'exists' | 'installCopy'>;

/** A path the page sent; text that is blank after trimming is a fault of the caller. */
function pathArgument(path: string, name: string): string {
  if (typeof path !== 'string' || path.trim() === '') throw new Error(`${name} missing`);
  return path;
}

type SignatureFiles = Pick<FileSystem, 'stat'>;

/** "missing", or the last-modified time in milliseconds and the size. */
async function statSig(files: SignatureFiles, path: string): Promise<string> {
  const stat = await files.stat(path);
  return stat ? `${Math.trunc(stat.modified)}:${stat.size}` : 'missing';
}

/** The file and its write-ahead companions, where the platform gives files usable times and sizes. */
export async function dbSignature(files: SignatureFiles, path: string): Promise<string> {
  const parts = await Promise.all([path, path + '-wal', path + '-shm'].map((file) => statSig(files, file)));
  return parts.join('|');
}

type LiveFiles = Pick<FileSystem, 'exists' | 'stat' | 'readChunks' | 'copyFile'>;

type LiveDatabaseTasks = Pick<CallImplementation<typeof SYNC_FILE_TASKS>, 'md5File' | 'signature' | 'exists' | 'installCopy'>;

/** The answers where the database is an ordinary file of the platform (Node). */
export function fileLiveDatabaseTasks(files: LiveFiles): LiveDatabaseTasks {
  const checksum = new Checksum(files);
  return {
    md5File: (path) => checksum.md5File(pathArgument(path, 'path')),
    signature: (path) => dbSignature(files, pathArgument(path, 'path')),
    exists: (path) => files.exists(pathArgument(path, 'path')),
    installCopy: (from, to) => files.copyFile(pathArgument(from, 'from'), pathArgument(to, 'to')),
  };
}
