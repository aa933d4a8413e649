// What the covers directory holds, known without waiting: the shelf and the cover views ask synchronously
// whether a cover file exists before their first frame, which no file system in a browser can answer.
import type { FileStat, FileSystem } from '../platform/files';
import { joinPath } from '../platform/paths';

export class CoverFileIndex {
  /** Every file of the directory by path, with its last-modified time once a stat has seen it. */
  private readonly modified = new Map<string, number | undefined>();

  /** Only the names: a stat per file would hold the first screen back (in a browser, ms per file). */
  async load(files: Pick<FileSystem, 'list'>, directory: string): Promise<void> {
    const names = await files.list(directory);
    this.modified.clear();
    for (const name of names) this.modified.set(joinPath(directory, name), undefined);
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
