// An object body received into a temporary file first (fsynced), and renamed into place only when complete,
// so a crash or a broken upload never leaves a half object where a reader would find it.
import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, open, rename, rm } from 'node:fs/promises';
import * as path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { OssErrors } from './ossErrors';

export class StagedObject {
  private constructor(
    private readonly tempPath: string,
    /** MD5 of the body as received. */
    readonly md5: Buffer,
  ) {}

  /** Reads exactly `expectedBytes` from `body` into a new file in `stagingDirectory`. */
  static async receive(body: Readable, stagingDirectory: string, expectedBytes: number): Promise<StagedObject> {
    const tempPath = path.join(stagingDirectory, randomBytes(12).toString('hex'));
    const hash = createHash('md5');
    let received = 0;
    const counter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        received += chunk.length;
        hash.update(chunk);
        done(received > expectedBytes ? OssErrors.incompleteBody('The body is longer than declared.') : null, chunk);
      },
    });
    try {
      // flush: the bytes reach the disk (fsync) before the file is closed and can be renamed into place.
      await pipeline(body, counter, createWriteStream(tempPath, { flags: 'wx', flush: true }));
      if (received !== expectedBytes) throw OssErrors.incompleteBody('The body is shorter than declared.');
    } catch (error) {
      await rm(tempPath, { force: true });
      throw error;
    }
    return new StagedObject(tempPath, hash.digest());
  }

  /** Moves the body into place, replacing an earlier object atomically. */
  async commit(file: string): Promise<void> {
    try {
      await mkdir(path.dirname(file), { recursive: true });
      await rename(this.tempPath, file);
    } catch (error) {
      await this.discard();
      throw isPathConflict(error)
        ? OssErrors.objectConflict('The key needs a folder where an object is stored, or the reverse.')
        : error;
    }
    await syncDirectory(path.dirname(file));
  }

  async discard(): Promise<void> {
    await rm(this.tempPath, { force: true });
  }
}

function isPathConflict(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'ENOTDIR' || code === 'EISDIR' || code === 'EEXIST' || code === 'ENOTEMPTY';
}

// The rename itself is durable only once the directory that records it is flushed.
async function syncDirectory(directory: string): Promise<void> {
  const handle = await open(directory, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
