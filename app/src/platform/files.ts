// The file-system port: paths are POSIX-style strings inside the app's own storage.
export interface FileStat {
  size: number;
  /** Last-modified time in milliseconds since the Unix epoch. */
  modified: number;
  /** Permission bits, where the platform keeps them. */
  mode?: number;
}

export interface FileLock {
  release(): Promise<void>;
}

export interface FileSystem {
  documentsDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  readFile(path: string): Promise<Uint8Array>;
  /** Streams a file in chunks, so large files never sit in memory whole. */
  readChunks(path: string, chunkSize?: number): AsyncIterable<Uint8Array>;
  writeFile(path: string, data: Uint8Array): Promise<void>;
  /** Adds to the end of a file, creating it when missing. */
  appendFile(path: string, data: Uint8Array): Promise<void>;
  deleteFile(path: string): Promise<void>;
  /** Names (not paths) of the entries of a directory; empty when it does not exist. */
  list(directory: string): Promise<string[]>;
  createDirectory(path: string): Promise<void>;
  /** Size and last-modified time, or null when the file does not exist. */
  stat(path: string): Promise<FileStat | null>;
  setLastModified(path: string, modified: number): Promise<void>;
  copyFile(from: string, to: string): Promise<void>;
  /** An exclusive lock that never waits: null when someone else holds it. */
  tryLock(path: string): Promise<FileLock | null>;
}
