/*
 * Each create empties the directory and opens one file there, which the caller fills through write
 * and ends with either finish or discard.
 */
import { openAsBlob } from 'node:fs';
import { mkdir, open, rm } from 'node:fs/promises';
import * as path from 'node:path';
import type { OutgoingFile, OutgoingFiles } from '../outgoingFile';

/** Outgoing files in a directory; each Blob reads its file from the disk. */
export class DirectoryOutgoingFiles implements OutgoingFiles {
  constructor(private readonly directory: string) {}

  async create(name: string, type: string): Promise<OutgoingFile> {
    // Everything in the directory goes, including a file whose Blob is still unread, so keep
    // nothing else there.
    await rm(this.directory, { recursive: true, force: true });
    await mkdir(this.directory, { recursive: true });
    // Directory parts of the name are dropped: "a/b.zip" becomes "b.zip".
    const file = path.join(this.directory, path.basename(name));
    const handle = await open(file, 'w');
    return {
      write: async (chunk) => {
        await handle.write(chunk);
      },
      finish: async () => {
        await handle.close();
        return openAsBlob(file, { type });
      },
      discard: async () => {
        // A failed close must not keep the file from being removed.
        await handle.close().catch(() => undefined);
        await rm(file, { force: true });
      },
    };
  }
}
