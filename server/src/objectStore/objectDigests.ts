// The MD5 of every stored object, recorded beside the bucket so that a read answers its ETag without reading
// the object twice. A record names the file it was made for (inode, size and modification time, which a
// rename keeps); one that does not match the file being read (replaced meanwhile, changed by hand, stored by
// an older store) is made anew from that file.
import { createHash, randomBytes } from 'node:crypto';
import type { BigIntStats } from 'node:fs';
import { mkdir, readFile, rename, rm, writeFile, type FileHandle } from 'node:fs/promises';
import * as path from 'node:path';

interface DigestRecord {
  readonly file: string;
  readonly md5: string;
}

const MD5_HEX = /^[0-9a-f]{32}$/;

/** The ETag OSS gives an object stored whole: its MD5 in quoted uppercase hex. */
export function etagOf(md5: Buffer): string {
  return `"${md5.toString('hex').toUpperCase()}"`;
}

function identityOf(file: BigIntStats): string {
  return `${file.ino}:${file.size}:${file.mtimeNs}`;
}

async function md5Of(handle: FileHandle): Promise<Buffer> {
  const hash = createHash('md5');
  for await (const chunk of handle.createReadStream({ start: 0, autoClose: false })) hash.update(chunk as Buffer);
  return hash.digest();
}

export class ObjectDigests {
  constructor(
    private readonly directory: string,
    /** Records are written there first and renamed into place, so a reader never meets half of one. */
    private readonly stagingDirectory: string,
  ) {}

  async prepare(): Promise<void> {
    await mkdir(this.directory, { recursive: true });
  }

  /** Records `md5` for `file`, the object now stored as `key`. */
  async record(key: string, file: BigIntStats, md5: Buffer): Promise<void> {
    const record: DigestRecord = { file: identityOf(file), md5: md5.toString('hex') };
    const staged = path.join(this.stagingDirectory, randomBytes(12).toString('hex'));
    await writeFile(staged, JSON.stringify(record), { flag: 'wx' });
    await rename(staged, this.recordPath(key));
  }

  /** The MD5 of the object `key`, open as `handle` and described by `file`. */
  async of(key: string, handle: FileHandle, file: BigIntStats): Promise<Buffer> {
    const recorded = await this.recorded(key, file);
    if (recorded) return recorded;
    const md5 = await md5Of(handle);
    await this.record(key, file, md5);
    return md5;
  }

  async forget(key: string): Promise<void> {
    await rm(this.recordPath(key), { force: true });
  }

  // Flat, by a hash of the key: records never need folders, so they never conflict as keys can.
  private recordPath(key: string): string {
    return path.join(this.directory, createHash('sha256').update(key).digest('hex'));
  }

  private async recorded(key: string, file: BigIntStats): Promise<Buffer | null> {
    let record: Partial<DigestRecord>;
    try {
      record = JSON.parse(await readFile(this.recordPath(key), 'utf8')) as Partial<DigestRecord>;
    } catch {
      // Missing or unreadable: the digest is made anew, as for a record of another file.
      return null;
    }
    const matches = record.file === identityOf(file) && typeof record.md5 === 'string' && MD5_HEX.test(record.md5);
    return matches ? Buffer.from(record.md5 as string, 'hex') : null;
  }
}
