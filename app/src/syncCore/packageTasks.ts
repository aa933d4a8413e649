// The background operations that make and open packages. They run on a worker with their own memory
// (a Web Worker in the browser, in process under Node) and share nothing with the caller but files.
import { createMD5, md5 } from 'hash-wasm';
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
  /** When opening: the MD5 the content must have, as its uploader recorded it; nothing is written otherwise. */
  readonly expectedContentMd5?: string;
}

/** What a package holds, by MD5: what a downloader checks it against. */
export interface PackedDigests {
  /** Of the file packed, as the package's reader gets it back. */
  readonly contentMd5: string;
  /** Of the package's own bytes: the object the store keeps, whose ETag it is. */
  readonly packageMd5: string;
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

/** The chunks as they pass, hashed on the way. */
async function* hashed(chunks: AsyncIterable<Uint8Array>, hasher: Awaited<ReturnType<typeof createMD5>>): AsyncIterable<Uint8Array> {
  for await (const chunk of chunks) {
    hasher.update(chunk);
    yield chunk;
  }
}

async function zipAndEncryptInto(files: PackageFiles, args: PackageTaskArgs, checkSource: boolean): Promise<PackedDigests> {
  const { sourcePath, zipPath, encryptedPath, ...key } = readArguments(
    args,
    ['sourcePath', 'zipPath', 'encryptedPath'],
    'zip/encrypt',
  );
  if (checkSource && !(await files.exists(sourcePath))) throw new Error('file not exist');
  // A missing source fails below, when the archive reads it, with the file system's own error.
  const stat = await files.stat(sourcePath);
  const content = await createMD5();
  content.init();
  const zip = await zipSingleFile({
    // The entry is named by the file alone, whichever separator its path was written with.
    name: basename(sourcePath, { backslash: true }),
    content: hashed(files.readChunks(sourcePath), content),
    modified: stat?.modified ?? Date.now(),
    mode: modeOf(stat),
  });
  // The archive is written while it is encrypted, which WebCrypto does off this thread.
  const [, sealed] = await Promise.all([files.writeFile(zipPath, zip), encryptPackage(zip, key)]);
  await files.writeFile(encryptedPath, sealed);
  return { contentMd5: content.digest('hex'), packageMd5: await md5(sealed) };
}

async function decryptAndUnzipInto(files: PackageFiles, args: PackageTaskArgs): Promise<void> {
  const { encryptedPath, zipPath, outPath, ...key } = readArguments(
    args,
    ['encryptedPath', 'zipPath', 'outPath'],
    'decrypt/unzip',
  );
  const zip = await decryptPackage(await files.readFile(encryptedPath), key);
  await files.writeFile(zipPath, zip);
  const content = await firstFileEntry(zip);
  // An archive without a file is a damaged package, not an empty picture or database.
  if (content === null) throw new PackageFormatError('The package holds no file');
  const expected = args.expectedContentMd5;
  if (expected !== undefined) {
    const actual = await md5(content);
    if (actual !== expected) throw new PackageFormatError(`The package holds a file whose MD5 ${actual} is not the ${expected} its uploader recorded`);
  }
  await files.writeFile(outPath, content);
}

/** The package operations a worker runs: the journal's (whose source must exist) and a single file's. */
export const PACKAGE_TASKS = {
  zipAndEncrypt: call<[args: PackageTaskArgs], PackedDigests>(),
  decryptAndUnzip: call<[args: PackageTaskArgs], void>(),
  zipAndEncryptFile: call<[args: PackageTaskArgs], PackedDigests>(),
  decryptAndUnzipFile: call<[args: PackageTaskArgs], void>(),
} as const;

export type PackageTasks = CallClient<typeof PACKAGE_TASKS>;
export type PackageTaskName = keyof typeof PACKAGE_TASKS;
type PackagePaths = Omit<PackageTaskArgs, keyof PackageKey>;

/** The arguments of one package operation: its paths with the package key. */
export function withPackageKey(key: PackageKey, paths: PackagePaths): PackageTaskArgs {
  return { ...paths, encryptKey: key.encryptKey, encryptIv: key.encryptIv };
}

export function packageTaskImplementation(files: PackageFiles): CallImplementation<typeof PACKAGE_TASKS> {
  return {
    zipAndEncrypt: (args) => zipAndEncryptInto(files, args, true),
    decryptAndUnzip: (args) => decryptAndUnzipInto(files, args),
    zipAndEncryptFile: (args) => zipAndEncryptInto(files, args, false),
    decryptAndUnzipFile: (args) => decryptAndUnzipInto(files, args),
  };
}
