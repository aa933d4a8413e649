// The plain layer of a package: a ZIP archive holding one file.
import { Zip, ZipDeflate } from 'fflate';
import { ArchiveRefusal } from './archiveRefusal';
import { PackageFormatError } from './packageCipher';
import { ZipReader } from './zipReader';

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

/** Far above any journal or picture; an entry that claims more is damage, not content. */
const MAX_ENTRY_BYTES = 1 << 30;

/** The archive in memory, as the reader takes a file. */
function inMemory(zip: Uint8Array) {
  return {
    size: zip.length,
    slice: (start: number, end: number) => ({ arrayBuffer: async () => zip.slice(start, end).buffer }),
  };
}

/**
 * The content of the archive's first file entry (directories are passed over), or null when it has none.
 * Every entry is read and checked against its CRC-32 and size, which a plain unzip does not do: a package
 * damaged anywhere is refused, not opened into altered bytes.
 */
export async function firstFileEntry(zip: Uint8Array): Promise<Uint8Array | null> {
  try {
    const reader = await ZipReader.open(inMemory(zip));
    let first: Uint8Array | null = null;
    for (const entry of reader.entries.values()) {
      const content = await reader.readEntry(entry, MAX_ENTRY_BYTES);
      first ??= content;
    }
    return first;
  } catch (error) {
    if (!(error instanceof ArchiveRefusal)) throw error;
    throw new PackageFormatError(`The package does not hold a readable ZIP archive: ${error.message}`, { cause: error });
  }
}
