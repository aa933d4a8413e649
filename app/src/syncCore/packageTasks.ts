// The background operations that make and open packages. They run on a worker with their own memory
// (a Web Worker in the browser, in process under Node) and share nothing with the caller but files.
import { call, type CallClient, type CallImplementation } from '../platform/callTable';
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

/** The files of one package operation and the package key; every one must be named. */
export interface PackageTaskArgs extends PackageKey {
  readonly sourcePath?: string;
  readonly encryptedPath?: string;
  readonly zipPath?: string;
  readonly outPath?: string;
}

const named = (value: unknown): value is string => typeof value === 'string' && value.length > 0;

/** The paths and the key the operation needs; they arrive from another thread, so they are checked. */
function readArguments<P extends 'sourcePath' | 'encryptedPath' | 'zipPath' | 'outPath'>(
  args: PackageTaskArgs,
  pathNames: readonly P[],
  operation: string,
): Record<P, string> & PackageKey {
  if (pathNames.some((name) => !named(args[name]))) throw new ArgumentError(`${operation} args missing paths`);
  if (!named(args.encryptKey) || !named(args.encryptIv)) throw new ArgumentError(`${operation} args missing key/iv`);
  const paths = Object.fromEntries(pathNames.map((name) => [name, args[name]])) as Record<P, string>;
  return { ...paths, encryptKey: args.encryptKey, encryptIv: args.encryptIv };
}

async function zipAndEncryptInto(files: PackageFiles, args: PackageTaskArgs, checkSource: boolean): Promise<void> {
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

async function decryptAndUnzipInto(files: PackageFiles, args: PackageTaskArgs): Promise<void> {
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

/** The package operations a worker runs: the journal's (whose source must exist) and a single file's. */
export const PACKAGE_TASKS = {
  zipAndEncrypt: call<[args: PackageTaskArgs], void>(),
  decryptAndUnzip: call<[args: PackageTaskArgs], void>(),
  zipAndEncryptFile: call<[args: PackageTaskArgs], void>(),
  decryptAndUnzipFile: call<[args: PackageTaskArgs], void>(),
} as const;

export type PackageTasks = CallClient<typeof PACKAGE_TASKS>;
export type PackageTaskName = keyof typeof PACKAGE_TASKS;
type PackagePaths = Omit<PackageTaskArgs, keyof PackageKey>;

/** Runs one package operation on a worker, with the package key added to the paths. */
export function runPackageTask(tasks: PackageTasks, key: PackageKey, task: PackageTaskName, paths: PackagePaths): Promise<void> {
  return tasks[task]({ ...paths, encryptKey: key.encryptKey, encryptIv: key.encryptIv });
}

export function packageTaskImplementation(files: PackageFiles): CallImplementation<typeof PACKAGE_TASKS> {
  return {
    zipAndEncrypt: (args) => zipAndEncryptInto(files, args, true),
    decryptAndUnzip: (args) => decryptAndUnzipInto(files, args),
    zipAndEncryptFile: (args) => zipAndEncryptInto(files, args, false),
    decryptAndUnzipFile: (args) => decryptAndUnzipInto(files, args),
  };
}
