// Outgoing files in a folder of their own in the origin-private file system, written through one open
// stream each, so the browser keeps them on disk rather than in the page's memory.
import type { OutgoingFile, OutgoingFiles } from '../outgoingFile';

const FOLDER = 'outgoing';

export class OpfsOutgoingFiles implements OutgoingFiles {
  constructor(private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory()) {}

  async create(name: string, type: string): Promise<OutgoingFile> {
    const root = await this.root();
    // Whatever an earlier export left goes first: its share or download finished long ago.
    await root.removeEntry(FOLDER, { recursive: true }).catch((error: unknown) => {
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
    });
    const folder = await root.getDirectoryHandle(FOLDER, { create: true });
    const handle = await folder.getFileHandle(name, { create: true });
    const stream = await handle.createWritable();
    return {
      write: (chunk) => stream.write(chunk as Uint8Array<ArrayBuffer>),
      finish: async () => {
        await stream.close();
        const file = await handle.getFile();
        return type === file.type ? file : new File([file], name, { type });
      },
      discard: async () => {
        await stream.abort().catch(() => undefined);
        await folder.removeEntry(name).catch(() => undefined);
      },
    };
  }
}
