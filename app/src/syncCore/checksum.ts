// The MD5 of a file, read as a stream so a large database never sits in memory whole.
import { createMD5 } from 'hash-wasm';
import type { FileSystem } from '../platform/files';

// Large reads keep the per-chunk cost of the stream and of the digest's calls small next to the hashing.
const CHUNK_BYTES = 4 << 20;

export class Checksum {
  constructor(private readonly files: Pick<FileSystem, 'exists' | 'readChunks'>) {}

  /** 32 lowercase hex characters, or "" when no file exists at `path`. */
  async md5File(path: string): Promise<string> {
    if (!(await this.files.exists(path))) return '';
    const hasher = await createMD5();
    hasher.init();
    for await (const chunk of this.files.readChunks(path, CHUNK_BYTES)) hasher.update(chunk);
    return hasher.digest('hex');
  }
}
