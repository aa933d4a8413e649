// The database files of the SQLite access-handle pool, seen as files. The pool keeps them under opaque
// names in OPFS, so only its own calls can read, write or remove them; it keeps no times either.
import type { SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import type { FileStat, FileSystem } from '../files';
import type { SqlDriver } from '../sql';

export type PoolFileSystem = Pick<
  FileSystem,
  'exists' | 'stat' | 'readFile' | 'readChunks' | 'writeFile' | 'deleteFile' | 'copyFile' | 'createDirectory'
>;

export class PoolFiles implements PoolFileSystem {
  constructor(
    private readonly pool: SAHPoolUtil,
    private readonly sql: SqlDriver,
  ) {}

  async exists(path: string): Promise<boolean> {
    return this.pool.getFileNames().includes(path);
  }

  /** The size only: the pool keeps no modification times. */
  async stat(path: string): Promise<FileStat | null> {
    return (await this.exists(path)) ? { size: this.pool.exportFile(path).byteLength, modified: 0 } : null;
  }

  async readFile(path: string): Promise<Uint8Array> {
    if (!(await this.exists(path))) throw new Error(`No such database file: ${path}`);
    return this.pool.exportFile(path);
  }

  async *readChunks(path: string, chunkSize = 1 << 20): AsyncIterable<Uint8Array> {
    const bytes = await this.readFile(path);
    for (let offset = 0; offset < bytes.length; offset += chunkSize) yield bytes.subarray(offset, offset + chunkSize);
  }

  /** Only databases can enter the pool; an empty file is an empty database the engine opens and fills. */
  async writeFile(path: string, data: Uint8Array): Promise<void> {
    if (data.length > 0) {
      await this.pool.importDb(path, data);
      return;
    }
    this.pool.unlink(path);
    this.sql.open(path).close();
  }

  async deleteFile(path: string): Promise<void> {
    this.pool.unlink(path);
  }

  async copyFile(from: string, to: string): Promise<void> {
    await this.writeFile(to, await this.readFile(from));
  }

  /** The pool has no directories: a path is only a name. */
  async createDirectory(): Promise<void> {}
}
