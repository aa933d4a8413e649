// The background operations that make and open packages. They run on a worker with their own memory
// (a Web Worker in the browser, in process under Node) and share nothing with the caller but files.
import type { BackgroundTasks, TaskArguments, TaskTable } from '../platform/backgroundTasks';
import type { FileStat, FileSystem } from '../platform/files';
import { basename } from '../platform/paths';
import { firstFileEntry, zipSingleFile } from './packageArchive';
import { decryptPackage, encryptPackage, PackageFormatError, type PackageKey } from './packageCipher';

export type PackageFiles = Pick<FileSystem, 'exists' | 'stat' | 'readFile' | 'readChunks' | 'writeFile'>;

export class ArgumentError extends Error {
  override name = 'ArgumentError';
}

/** Where the platform keeps no permission bits (the browser), files are archived as rw-r--r--. */
const DEFAULT_MODE = 0o644;

function modeOf(stat: FileStat | null): number {
  return stat?.mode === undefined ? DEFAULT_MODE : stat.mode & 0o7777;
}

function text(args: TaskArguments, name: string): string | undefined {
  const value = args[name];
  return typeof value === 'string' && value.length > 0 ? value : undefined;
}

function readArguments<P extends string>(
  args: TaskArguments,
  pathNames: readonly P[],
  operation: string,
): Record<P, string> & PackageKey {
  const paths = pathNames.map((name) => [name, text(args, name)] as const);
  if (paths.some(([, value]) => value === undefined)) throw new ArgumentError(`${operation} args missing paths`);
  const encryptKey = text(args, 'encryptKey');
  const encryptIv = text(args, 'encryptIv');
  if (encryptKey === undefined || encryptIv === undefined) throw new ArgumentError(`${operation} args missing key/iv`);
  return { ...(Object.fromEntries(paths) as Record<P, string>), encryptKey, encryptIv };
}

async function zipAndEncryptInto(files: PackageFiles, args: TaskArguments, checkSource: boolean): Promise<void> {
  const { sourcePath, zipPath, encryptedPath, ...key } = readArguments(
    args,
    ['sourcePath', 'zipPath', 'encryptedPath'],
    'zip/encrypt',
  );
  if (checkSource && !(await files.exists(sourcePath))) throw new Error('file not exist');
  // A missing source fails below, when the archive reads it, with the file system's own error.
  const stat = await files.stat(sourcePath);
  const zip = await zipSingleFile({
    // The entry is named by the file alone, whichever separator its path was written with.
    name: basename(sourcePath, { backslash: true }),
    content: files.readChunks(sourcePath),
    modified: stat?.modified ?? Date.now(),
    mode: modeOf(stat),
  });
  // The archive is written while it is encrypted, which WebCrypto does off this thread.
  const [, sealed] = await Promise.all([files.writeFile(zipPath, zip), encryptPackage(zip, key)]);
  await files.writeFile(encryptedPath, sealed);
}

async function decryptAndUnzipInto(files: PackageFiles, args: TaskArguments): Promise<void> {
  const { encryptedPath, zipPath, outPath, ...key } = readArguments(
    args,
    ['encryptedPath', 'zipPath', 'outPath'],
    'decrypt/unzip',
  );
  const zip = await decryptPackage(await files.readFile(encryptedPath), key);
  await files.writeFile(zipPath, zip);
  const content = firstFileEntry(zip);
  // An archive without a file is a damaged package, not an empty picture or database.
  if (content === null) throw new PackageFormatError('The package holds no file');
  await files.writeFile(outPath, content);
}

export const PACKAGE_TASKS = {
  zipAndEncrypt: 'zipAndEncrypt',
  decryptAndUnzip: 'decryptAndUnzip',
  zipAndEncryptFile: 'zipAndEncryptFile',
  decryptAndUnzipFile: 'decryptAndUnzipFile',
} as const;

export type PackageTaskName = (typeof PACKAGE_TASKS)[keyof typeof PACKAGE_TASKS];

/** Runs one package operation on a worker, with the package key added to the paths. */
export function runPackageTask(
  tasks: BackgroundTasks,
  key: PackageKey,
  task: PackageTaskName,
  paths: Readonly<Record<string, string>>,
): Promise<void> {
  return tasks.run<void>(task, { ...paths, encryptKey: key.encryptKey, encryptIv: key.encryptIv });
}

export function packageTaskTable(files: PackageFiles): TaskTable {
  return {
    [PACKAGE_TASKS.zipAndEncrypt]: (args) => zipAndEncryptInto(files, args, true),
    [PACKAGE_TASKS.decryptAndUnzip]: (args) => decryptAndUnzipInto(files, args),
    [PACKAGE_TASKS.zipAndEncryptFile]: (args) => zipAndEncryptInto(files, args, false),
    [PACKAGE_TASKS.decryptAndUnzipFile]: (args) => decryptAndUnzipInto(files, args),
  };
}
