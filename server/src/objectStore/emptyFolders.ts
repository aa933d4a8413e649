// A folder exists only for the objects below it: one left empty by a deletion would keep its name from
// ever being used as a key ("a/b" after "a/b/c" was deleted).
import { rmdir } from 'node:fs/promises';
import * as path from 'node:path';

function isBelow(root: string, folder: string): boolean {
  return folder.startsWith(root + path.sep);
}

// Not empty: another object lives below. Gone: a deletion beside this one took it, and goes on upwards itself.
function meansStop(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'ENOTEMPTY' || code === 'EEXIST' || code === 'ENOENT';
}

/** Removes the empty folders above `file`, nearest first, up to but never including `root`. */
export async function removeEmptyFolders(root: string, file: string): Promise<void> {
  for (let folder = path.dirname(file); isBelow(root, folder); folder = path.dirname(folder)) {
    try {
      // rmdir removes only an empty folder, so an object stored below meanwhile is never lost.
      await rmdir(folder);
    } catch (error) {
      if (meansStop(error)) return;
      throw error;
    }
  }
}
