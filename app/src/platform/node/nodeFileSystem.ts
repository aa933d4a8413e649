/*
 * Serves the file port from the real disk through Node's promise API. A missing path is an
 * ordinary answer when checking, listing or deleting, while other errors reach the caller. A lock
 * is a file holding its owner's process id: creating it exclusively takes the lock and releasing
 * removes it. A file left by an ended process is cleared once before a second try.
 */
import { constants, createReadStream } from 'node:fs';
import * as fs from 'node:fs/promises';
import * as nodePath from 'node:path';
import type { FileLock, FileStat, FileSystem } from '../files';

export interface NodeFileSystemOptions {
  documentsDirectory: string;
  temporaryDirectory: string;
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'ENOENT';
}

export class NodeFileSystem implements FileSystem {
  constructor(private readonly options: NodeFileSystemOptions) {}

  async documentsDirectory(): Promise<string> {
    return this.options.documentsDirectory;
  }

  async temporaryDirectory(): Promise<string> {
    await fs.mkdir(this.options.temporaryDirectory, { recursive: true });
    return this.options.temporaryDirectory;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async readFile(path: string): Promise<Uint8Array> {
    return new Uint8Array(await fs.readFile(path));
  }

  async *readChunks(path: string, chunkSize = 1 << 20): AsyncIterable<Uint8Array> {
    // A chunk holds at most chunkSize bytes, 1 MiB by default; the last may be shorter.
    for await (const chunk of createReadStream(path, { highWaterMark: chunkSize })) {
      yield new Uint8Array(chunk as Buffer);
    }
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    await fs.writeFile(path, data);
  }

  async appendFile(path: string, data: Uint8Array): Promise<void> {
    await fs.appendFile(path, data);
  }

  async deleteFile(path: string): Promise<void> {
    await fs.rm(path, { force: true });
  }

  async list(directory: string): Promise<string[]> {
    try {
      return await fs.readdir(directory);
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
  }

  async createDirectory(path: string): Promise<void> {
    await fs.mkdir(path, { recursive: true });
  }

  async stat(path: string): Promise<FileStat | null> {
    try {
      const s = await fs.stat(path);
      // Times set to a millisecond come back a hair under it (1.999 for 2): whole milliseconds compare as set.
      return { size: s.size, modified: Math.round(s.mtimeMs), mode: s.mode & 0o7777 };
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async setLastModified(path: string, modified: number): Promise<void> {
    const when = new Date(modified);
    await fs.utimes(path, when, when);
  }

  async copyFile(from: string, to: string): Promise<void> {
    await fs.copyFile(from, to);
  }

  async tryLock(path: string): Promise<FileLock | null> {
    await fs.mkdir(nodePath.dirname(path), { recursive: true });
    // The second open is exclusive too, so if another process creates the file right after the
    // stale one is removed, this gives null.
    const handle = (await openExclusive(path)) ?? ((await takeOverIfStale(path)) ? await openExclusive(path) : null);
    if (!handle) return null;
    await handle.writeFile(String(process.pid));
    return {
      release: async () => {
        await handle.close();
        await fs.rm(path, { force: true });
      },
    };
  }
}

async function openExclusive(path: string): Promise<fs.FileHandle | null> {
  try {
    // O_EXCL makes the check and the creation one step: of several callers racing for an absent
    // file, one gets the handle and the others meet EEXIST.
    return await fs.open(path, constants.O_CREAT | constants.O_EXCL | constants.O_WRONLY);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return null;
    throw error;
  }
}

/** A lock whose holder has ended is dropped, as the system drops a lock of a process that died. */
async function takeOverIfStale(path: string): Promise<boolean> {
  // An unreadable or empty file gives 0, which counts as held: the owner may have created it and
  // not yet written its id.
  const holder = Number((await fs.readFile(path, 'utf8').catch(() => '')).trim());
  if (!Number.isSafeInteger(holder) || holder <= 0 || isRunning(holder)) return false;
  await fs.rm(path, { force: true });
  return true;
}

function isRunning(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; it just tests whether the process exists.
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM means the process exists but may not be signalled, so its lock stands. Other errors,
    // such as ESRCH for no such process, count as ended.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
