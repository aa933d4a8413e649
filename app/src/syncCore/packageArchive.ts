// The plain layer of a package: a ZIP archive holding one file.
import { unzipSync, Zip, ZipDeflate, type UnzipFileInfo } from 'fflate';
import { PackageFormatError } from './packageCipher';

const UNIX = 3;
const REGULAR_FILE = 0o100000;

export interface ArchiveSource {
  /** The entry name: the source's base name. */
  readonly name: string;
  readonly content: AsyncIterable<Uint8Array>;
  /** Milliseconds since the Unix epoch. */
  readonly modified: number;
  /** Permission bits, e.g. 0o644. */
  readonly mode: number;
}

// DOS time stamps only span 1980 to 2107; the archive writer accepts 1980 to 2099.
const EARLIEST_ZIP_TIME = new Date(1980, 0, 1).getTime();
const LATEST_ZIP_TIME = new Date(2099, 11, 31, 23, 59, 58).getTime();

function concat(chunks: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  const whole = new Uint8Array(chunks.reduce((sum, c) => sum + c.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    whole.set(chunk, offset);
    offset += chunk.length;
  }
  return whole;
}

/** Deflates the source into a one-entry archive as it is read, so the source is never whole in memory. */
export async function zipSingleFile(source: ArchiveSource): Promise<Uint8Array<ArrayBuffer>> {
  const output: Uint8Array[] = [];
  const failures: Error[] = [];
  const archive = new Zip((error, chunk) => {
    if (error) failures.push(error);
    else output.push(chunk);
  });
  // Level 3 packs a journal within 1 % of level 6's size in about half the time.
  const entry = new ZipDeflate(source.name, { level: 3 });
  entry.os = UNIX;
  entry.attrs = ((REGULAR_FILE | (source.mode & 0o7777)) << 16) >>> 0;
  entry.mtime = Math.min(Math.max(source.modified, EARLIEST_ZIP_TIME), LATEST_ZIP_TIME);
  archive.add(entry);
  for await (const chunk of source.content) entry.push(chunk);
  entry.push(new Uint8Array(0), true);
  archive.end();
  if (failures.length > 0) throw failures[0];
  return concat(output);
}

const isDirectory = (entry: UnzipFileInfo) => entry.name.endsWith('/');

/** The content of the archive's first file entry (directories are passed over), or null when it has none. */
export function firstFileEntry(zip: Uint8Array): Uint8Array | null {
  let chosen: string | null = null;
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(zip, {
      filter: (entry) => {
        if (chosen !== null || isDirectory(entry)) return false;
        chosen = entry.name;
        return true;
      },
    });
  } catch (error) {
    throw new PackageFormatError(`The package does not hold a readable ZIP archive: ${String(error)}`);
  }
  return chosen === null ? null : entries[chosen];
}
