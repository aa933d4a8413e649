// What the covers directory holds, known without waiting: the shelf and the cover views ask synchronously
// whether a cover file exists before their first frame, which no file system in a browser can answer.
import type { FileStat, FileSystem } from '../platform/files';
import { joinPath } from '../platform/paths';

export class CoverFileIndex {
  /** Last-modified time by path, for every file the index has seen. */
  private readonly modified = new Map<string, number>();

  async load(files: Pick<FileSystem, 'list' | 'stat'>, directory: string): Promise<void> {
    const paths = (await files.list(directory)).map((name) => joinPath(directory, name));
    const stats = await Promise.all(paths.map((path) => files.stat(path)));
    this.modified.clear();
    paths.forEach((path, i) => this.record(path, stats[i]));
  }

  /** Takes in what a stat of the path said: null when the file is gone. */
  record(path: string, stat: FileStat | null): void {
    if (stat) this.modified.set(path, stat.modified);
    else this.modified.delete(path);
  }

  has(path: string): boolean {
    return this.modified.has(path);
  }

  lastModified(path: string): number | undefined {
    return this.modified.get(path);
  }
}
