import type { FileLock, FileStat, FileSystem } from '../files';
import { basename, dirname, pathSegments } from '../paths';

const DOCUMENTS = '/documents';
const TEMPORARY = '/tmp';
const MTIME_OVERRIDES = '/.modified-times.json';

/** A last-modified time the app set; writing or deleting the file drops it. */
interface ModifiedOverride {
  set: number;
}

/** The set times as last read, with the stamp (time and size) of the file they were read from. */
interface OverrideTable {
  stamp: string;
  entries: Map<string, ModifiedOverride>;
}

function stampOf(file: File | null): string {
  return file ? `${file.lastModified}:${file.size}` : 'none';
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

/** Files in the origin-private file system, addressed by POSIX-style paths from its root. */
export class OpfsFileSystem implements FileSystem {
  private overrides?: OverrideTable;
  /**
   * Directory handles found so far, by path: each step from the root is a call to the browser, and a
   * year of photos meant thousands of them. A handle goes stale when its directory is removed (here or by
   * another instance); the call through it then fails as not found and is made once more from the root.
   */
  private readonly directories = new Map<string, FileSystemDirectoryHandle>();

  constructor(private readonly root: Promise<FileSystemDirectoryHandle> = navigator.storage.getDirectory()) {}

  async documentsDirectory(): Promise<string> {
    return DOCUMENTS;
  }

  async temporaryDirectory(): Promise<string> {
    await this.createDirectory(TEMPORARY);
    return TEMPORARY;
  }

  /** The directory itself is asked for every time, so a removed one is never taken for present. */
  private async directory(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) return this.root;
    return this.inDirectory(segments, create, (parent) => parent.getDirectoryHandle(name, { create }));
  }

  private async fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
    return this.inDirectory(pathSegments(dirname(path)), create, (parent) => parent.getFileHandle(basename(path), { create }));
  }

  /** Runs `use` on the handle of the directory at the segments, found again from the root when a kept one is stale. */
  private async inDirectory<T>(segments: readonly string[], create: boolean, use: (handle: FileSystemDirectoryHandle) => Promise<T>): Promise<T> {
    const key = segments.join('/');
    const kept = this.directories.get(key);
    if (kept) {
      try {
        return await use(kept);
      } catch (error) {
        if (!isNotFound(error)) throw error;
        this.directories.clear();
      }
    }
    let handle = await this.root;
    for (const name of segments) handle = await handle.getDirectoryHandle(name, { create });
    this.directories.set(key, handle);
    return use(handle);
  }

  private async file(path: string): Promise<File | null> {
    try {
      return await (await this.fileHandle(path)).getFile();
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    if (pathSegments(path).length === 0) return true;
    try {
      await this.fileHandle(path);
      return true;
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
    try {
      await this.directory(path, false);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    const file = await this.file(path);
    if (!file) throw new Error(`No such file: ${path}`);
    return new Uint8Array(await file.arrayBuffer());
  }

  async *readChunks(path: string, chunkSize = 1 << 20): AsyncIterable<Uint8Array> {
    const file = await this.file(path);
    if (!file) throw new Error(`No such file: ${path}`);
    for (let offset = 0; offset < file.size; offset += chunkSize) {
      yield new Uint8Array(await file.slice(offset, offset + chunkSize).arrayBuffer());
    }
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    await this.writeBytes(path, data);
    await this.dropSetTime(path);
  }

  async appendFile(path: string, data: Uint8Array): Promise<void> {
    await this.writeBytes(path, data, { append: true });
    await this.dropSetTime(path);
  }

  private async writeBytes(path: string, data: Uint8Array, { append = false } = {}): Promise<void> {
    const handle = await this.fileHandle(path, true);
    const writable = await handle.createWritable({ keepExistingData: append });
    try {
      if (append) await writable.seek((await handle.getFile()).size);
      await writable.write(data as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async deleteFile(path: string): Promise<void> {
    try {
      await this.inDirectory(pathSegments(dirname(path)), false, (parent) => parent.removeEntry(basename(path)));
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
    // The entry may have been a directory, whose handle and those below it are gone now.
    this.directories.clear();
    await this.dropSetTime(path);
  }

  async list(directory: string): Promise<string[]> {
    let handle: FileSystemDirectoryHandle;
    try {
      handle = await this.directory(directory, false);
    } catch (error) {
      if (isNotFound(error)) return [];
      throw error;
    }
    const names: string[] = [];
    for await (const name of (handle as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  }

  async createDirectory(path: string): Promise<void> {
    await this.directory(path, true);
  }

  async stat(path: string): Promise<FileStat | null> {
    const file = await this.file(path);
    if (!file) return null;
    const override = (await this.loadOverrides()).entries.get(path);
    const modified = override ? override.set : file.lastModified;
    return { size: file.size, modified };
  }

  // OPFS cannot set a file's time, so the times the app sets are kept beside the files, in one file
  // that every instance (the page's and each worker's) reads again whenever another one rewrote it.
  async setLastModified(path: string, modified: number): Promise<void> {
    const file = await this.file(path);
    if (!file) throw new Error(`No such file: ${path}`);
    await this.changeSetTimes((entries) => entries.set(path, { set: modified }));
  }

  private async dropSetTime(path: string): Promise<void> {
    if (path === MTIME_OVERRIDES || !(await this.loadOverrides()).entries.has(path)) return;
    await this.changeSetTimes((entries) => entries.delete(path));
  }

  // Read, change and write the table under a lock, so no instance writes over another's change.
  private async changeSetTimes(change: (entries: Map<string, ModifiedOverride>) => void): Promise<void> {
    await navigator.locks.request(MTIME_OVERRIDES, async () => {
      const entries = new Map((await this.readOverrides()).entries);
      change(entries);
      await this.writeBytes(MTIME_OVERRIDES, new TextEncoder().encode(JSON.stringify(Object.fromEntries(entries))));
    });
  }

  // A table being replaced by another instance cannot be read in the meantime, so a changed table
  // is read again under the shared lock, never taken for a damaged one.
  private async loadOverrides(): Promise<OverrideTable> {
    const file = await this.file(MTIME_OVERRIDES);
    if (this.overrides && this.overrides.stamp === stampOf(file)) return this.overrides;
    return navigator.locks.request(MTIME_OVERRIDES, { mode: 'shared' }, () => this.readOverrides());
  }

  private async readOverrides(): Promise<OverrideTable> {
    const file = await this.file(MTIME_OVERRIDES);
    const stamp = stampOf(file);
    if (this.overrides?.stamp === stamp) return this.overrides;
    const text = file ? await file.text() : '{}';
    let entries = new Map<string, ModifiedOverride>();
    try {
      entries = new Map(Object.entries(JSON.parse(text) as Record<string, ModifiedOverride>));
    } catch {
      // A damaged table loses only the set times; the files' own times remain.
    }
    this.overrides = { stamp, entries };
    return this.overrides;
  }

  async copyFile(from: string, to: string): Promise<void> {
    await this.writeFile(to, await this.readFile(from));
  }

  async tryLock(path: string): Promise<FileLock | null> {
    return acquireWebLock(`file:${path}`);
  }
}

/** An exclusive Web Lock that never waits; it is dropped when its holder's page or worker ends. */
export function acquireWebLock(name: string): Promise<FileLock | null> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(name, { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(null);
          return undefined;
        }
        return new Promise<void>((release) => resolve({ release: async () => release() }));
      })
      .catch(reject);
  });
}
