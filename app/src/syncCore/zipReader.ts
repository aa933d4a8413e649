// Reads a ZIP archive through its central directory, one entry at a time, from a file that is never read
// whole. It trusts nothing the file says: names that leave the archive's folder, entries that overlap or
// run past the end, sizes beyond the caller's limits and contents that do not match their checksum are
// refused before or while they are read.
import { Inflate } from 'fflate';
import { crc32 } from 'hash-wasm';
import { ArchiveRefusal } from './archiveRefusal';

/** What the reader needs of a file: a Blob is one. */
export interface RandomAccessFile {
  readonly size: number;
  slice(start: number, end: number): { arrayBuffer(): Promise<ArrayBuffer> };
}

export interface ZipEntry {
  /** The path inside the archive, "/"-separated. */
  readonly name: string;
  /** 0 stored, 8 deflated. */
  readonly method: number;
  readonly compressedSize: number;
  /** The size of the contents as the archive declares it. */
  readonly size: number;
  readonly crc32: number;
  readonly localHeaderOffset: number;
}

const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const END_RECORD_LENGTH = 22;
const MAX_COMMENT_LENGTH = 0xffff;
const ZIP64_MARK = 0xffffffff;
const ENCRYPTED_FLAG = 1;
const STORED = 0;
const DEFLATED = 8;
const READ_CHUNK = 1 << 20;

/** Far beyond a decade of days with pictures; a directory past it is a trick, not a journal. */
export const MAX_ENTRIES = 200_000;
const MAX_DIRECTORY_BYTES = 64 << 20;

/** A name that a careless extractor would write outside its folder, or that means different files on different systems. */
export function isUnsafeEntryName(name: string): boolean {
  if (name === '' || name.startsWith('/') || name.includes('\\') || name.includes('\0') || /^[A-Za-z]:/.test(name)) return true;
  return name.split('/').some((segment) => segment === '..');
}

export class ZipReader {
  private constructor(
    private readonly file: RandomAccessFile,
    /** Every entry that is not a folder, by name. */
    readonly entries: ReadonlyMap<string, ZipEntry>,
    /** Where each entry's data must end: the next entry's header, or the central directory. */
    private readonly dataLimits: ReadonlyMap<ZipEntry, number>,
  ) {}

  /** Reads and checks the central directory; refuses a file that is no ZIP, or one with unsafe or overlapping entries. */
  static async open(file: RandomAccessFile): Promise<ZipReader> {
    const end = await findEndOfDirectory(file);
    const view = new DataView(await read(file, end.directoryOffset, end.directoryOffset + end.directorySize));
    const entries = new Map<string, ZipEntry>();
    const all: ZipEntry[] = [];
    let at = 0;
    for (let index = 0; index < end.entryCount; index += 1) {
      if (at + 46 > view.byteLength || view.getUint32(at, true) !== DIRECTORY_ENTRY) throw new ArchiveRefusal('damaged', 'central directory entry');
      const flags = view.getUint16(at + 8, true);
      const method = view.getUint16(at + 10, true);
      const crc = view.getUint32(at + 16, true);
      const compressedSize = view.getUint32(at + 20, true);
      const size = view.getUint32(at + 24, true);
      const nameLength = view.getUint16(at + 28, true);
      const extraLength = view.getUint16(at + 30, true);
      const commentLength = view.getUint16(at + 32, true);
      const localHeaderOffset = view.getUint32(at + 42, true);
      const nameEnd = at + 46 + nameLength;
      if (nameEnd > view.byteLength) throw new ArchiveRefusal('damaged', 'entry name');
      const name = new TextDecoder().decode(new Uint8Array(view.buffer, view.byteOffset + at + 46, nameLength));
      at = nameEnd + extraLength + commentLength;
      if (isUnsafeEntryName(name)) throw new ArchiveRefusal('unsafePath', name);
      if ([compressedSize, size, localHeaderOffset].includes(ZIP64_MARK)) throw new ArchiveRefusal('unsupported', `${name} needs ZIP64`);
      if (flags & ENCRYPTED_FLAG) throw new ArchiveRefusal('unsupported', `${name} is encrypted`);
      const entry: ZipEntry = { name, method, compressedSize, size, crc32: crc, localHeaderOffset };
      all.push(entry);
      if (name.endsWith('/')) continue;
      if (entries.has(name)) throw new ArchiveRefusal('damaged', `${name} appears twice`);
      entries.set(name, entry);
    }
    return new ZipReader(file, entries, dataLimitsOf(all, end.directoryOffset));
  }

  /** The entry's contents, checked against its declared size and checksum; refused when it declares more than `maxBytes`. */
  async readEntry(entry: ZipEntry, maxBytes: number): Promise<Uint8Array> {
    if (entry.size > maxBytes) throw new ArchiveRefusal('tooLarge', `${entry.name} holds ${entry.size} bytes`);
    const header = new DataView(await read(this.file, entry.localHeaderOffset, entry.localHeaderOffset + 30));
    if (header.getUint32(0, true) !== LOCAL_HEADER) throw new ArchiveRefusal('damaged', `${entry.name} header`);
    const dataStart = entry.localHeaderOffset + 30 + header.getUint16(26, true) + header.getUint16(28, true);
    const dataEnd = dataStart + entry.compressedSize;
    if (dataEnd > (this.dataLimits.get(entry) ?? 0)) throw new ArchiveRefusal('damaged', `${entry.name} overlaps what follows it`);
    const contents = await this.contentsOf(entry, dataStart, dataEnd);
    if (Number.parseInt(await crc32(contents), 16) !== entry.crc32) throw new ArchiveRefusal('damaged', `${entry.name} checksum`);
    return contents;
  }

  private async contentsOf(entry: ZipEntry, start: number, end: number): Promise<Uint8Array> {
    if (entry.method === STORED) {
      if (entry.compressedSize !== entry.size) throw new ArchiveRefusal('damaged', `${entry.name} size`);
      return new Uint8Array(await read(this.file, start, end));
    }
    if (entry.method !== DEFLATED) throw new ArchiveRefusal('unsupported', `${entry.name} compression ${entry.method}`);
    return this.inflated(entry, start, end);
  }

  /** Inflates into a buffer of the declared size: a stream that would grow past it is stopped at once. */
  private async inflated(entry: ZipEntry, start: number, end: number): Promise<Uint8Array> {
    const out = new Uint8Array(entry.size);
    let written = 0;
    let overflow = false;
    let finished = false;
    const inflate = new Inflate((chunk, final) => {
      if (written + chunk.length > out.length) overflow = true;
      else out.set(chunk, written);
      written += chunk.length;
      finished ||= final;
    });
    for (let at = start; at < end && !overflow; at += READ_CHUNK) {
      const stop = Math.min(end, at + READ_CHUNK);
      try {
        inflate.push(new Uint8Array(await read(this.file, at, stop)), stop === end);
      } catch (error) {
        throw new ArchiveRefusal('damaged', `${entry.name} does not inflate`, { cause: error });
      }
    }
    if (overflow || !finished || written !== entry.size) throw new ArchiveRefusal('damaged', `${entry.name} size`);
    return out;
  }
}

interface EndOfDirectory {
  readonly entryCount: number;
  readonly directoryOffset: number;
  readonly directorySize: number;
}

async function findEndOfDirectory(file: RandomAccessFile): Promise<EndOfDirectory> {
  if (file.size < END_RECORD_LENGTH) throw new ArchiveRefusal('notZip', 'too short');
  const tailStart = Math.max(0, file.size - END_RECORD_LENGTH - MAX_COMMENT_LENGTH);
  const tail = new DataView(await read(file, tailStart, file.size));
  for (let at = tail.byteLength - END_RECORD_LENGTH; at >= 0; at -= 1) {
    if (tail.getUint32(at, true) !== END_OF_DIRECTORY) continue;
    const entryCount = tail.getUint16(at + 10, true);
    const directorySize = tail.getUint32(at + 12, true);
    const directoryOffset = tail.getUint32(at + 16, true);
    if (tail.getUint16(at + 4, true) !== 0 || tail.getUint16(at + 6, true) !== 0) throw new ArchiveRefusal('unsupported', 'spans several disks');
    if (entryCount === 0xffff || directoryOffset === ZIP64_MARK) throw new ArchiveRefusal('unsupported', 'needs ZIP64');
    if (entryCount > MAX_ENTRIES || directorySize > MAX_DIRECTORY_BYTES) throw new ArchiveRefusal('tooLarge', `${entryCount} entries`);
    if (directoryOffset + directorySize > tailStart + at) throw new ArchiveRefusal('damaged', 'central directory outside the file');
    return { entryCount, directoryOffset, directorySize };
  }
  throw new ArchiveRefusal('notZip', 'no end of central directory');
}

/**
 * Each entry's data must end before the next entry's header starts: entries that share their bytes are how
 * a small file claims to hold terabytes.
 */
function dataLimitsOf(entries: readonly ZipEntry[], directoryOffset: number): Map<ZipEntry, number> {
  const byOffset = [...entries].sort((a, b) => a.localHeaderOffset - b.localHeaderOffset);
  const limits = new Map<ZipEntry, number>();
  byOffset.forEach((entry, index) => {
    const next = byOffset[index + 1];
    if (next && next.localHeaderOffset === entry.localHeaderOffset) throw new ArchiveRefusal('damaged', `${entry.name} shares its data`);
    limits.set(entry, next ? next.localHeaderOffset : directoryOffset);
  });
  return limits;
}

async function read(file: RandomAccessFile, start: number, end: number): Promise<ArrayBuffer> {
  if (start < 0 || end > file.size || start > end) throw new ArchiveRefusal('damaged', 'reads past the end');
  return file.slice(start, end).arrayBuffer();
}
