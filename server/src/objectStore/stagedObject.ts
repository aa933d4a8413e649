// An object body received into a temporary file first (fsynced), and renamed into place only when complete,
// so a crash or a broken upload never leaves a half object where a reader would find it.
import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream, type BigIntStats } from 'node:fs';
import { mkdir, open, rename, rm, rmdir, stat } from 'node:fs/promises';
import * as path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { OssErrors } from './ossErrors';

export class StagedObject {
  private constructor(
    private readonly tempPath: string,
    /** MD5 of the body as received. */
    readonly md5: Buffer,
    /** The staged file's inode, size and modification time, which the rename into place keeps. */
    readonly stats: BigIntStats,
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
      return new StagedObject(tempPath, hash.digest(), await stat(tempPath, { bigint: true }));
    } catch (error) {
      await rm(tempPath, { force: true });
      throw error;
    }
  }

  /** Moves the body into place, replacing an earlier object atomically. */
  async commit(file: string): Promise<void> {
    try {
      await moveIntoPlace(this.tempPath, file);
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

const PLACING_ATTEMPTS = 3;

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException).code;
}

function isPathConflict(error: unknown): boolean {
  const code = errorCode(error);
  return code === 'ENOTDIR' || code === 'EISDIR' || code === 'EEXIST' || code === 'ENOTEMPTY';
}

// A deletion below the same folders removes the ones it leaves empty, possibly between the mkdir and the
// rename; and an empty folder may stand where the object goes (a deletion still climbing, an older store).
async function clearedTheWay(error: unknown, file: string): Promise<boolean> {
  const code = errorCode(error);
  if (code === 'ENOENT') return true;
  if (code !== 'EISDIR') return false;
  // rmdir removes only an empty folder: one with objects below is a real conflict.
  return rmdir(file).then(() => true, () => false);
}

async function moveIntoPlace(tempPath: string, file: string): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      await mkdir(path.dirname(file), { recursive: true });
      await rename(tempPath, file);
      return;
    } catch (error) {
      if (attempt === PLACING_ATTEMPTS || !(await clearedTheWay(error, file))) throw error;
    }
  }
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
