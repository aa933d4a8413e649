// Pictures kept on this phone whose upload is still to come. Each waits as a small file of its own in
// "picture-outbox" under the documents directory: beside the journal but outside its schema, which other
// devices and stored packages rely on, and across restarts, time offline and a sign-in that comes later.
import type { FileSystem } from '../platform/files';
import { joinPath } from '../platform/paths';
import { singleSegment } from '../syncCore/paths';

export const PICTURE_OUTBOX_DIRECTORY = 'picture-outbox';

export type PictureOutboxFiles = Pick<FileSystem, 'documentsDirectory' | 'createDirectory' | 'list' | 'readFile' | 'writeFile' | 'exists' | 'deleteFile'>;

/** One picture waiting: the file name of its local copy and the reference its attachment stores. */
export interface PendingPicture {
  readonly fileName: string;
  readonly reference: string;
}

const toUtf8 = new TextEncoder();
const fromUtf8 = new TextDecoder();

export class PictureOutbox {
  private directory?: Promise<string>;

  constructor(private readonly files: PictureOutboxFiles) {}

  private outboxDirectory(): Promise<string> {
    this.directory ??= this.makeDirectory();
    return this.directory;
  }

  private async makeDirectory(): Promise<string> {
    try {
      const path = joinPath(await this.files.documentsDirectory(), PICTURE_OUTBOX_DIRECTORY);
      await this.files.createDirectory(path);
      return path;
    } catch (error) {
      this.directory = undefined;
      throw error;
    }
  }

  private async recordPath(fileName: string): Promise<string> {
    return joinPath(await this.outboxDirectory(), singleSegment(fileName, 'picture file name'));
  }

  /** The picture waits until `remove`; a second add of the same picture changes nothing. */
  async add(picture: PendingPicture): Promise<void> {
    await this.files.writeFile(await this.recordPath(picture.fileName), toUtf8.encode(picture.reference));
  }

  /** Every picture waiting, by file name. */
  async pending(): Promise<PendingPicture[]> {
    const directory = await this.outboxDirectory();
    const names = (await this.files.list(directory)).sort();
    return Promise.all(names.map(async (fileName) => ({ fileName, reference: readReference(fileName, await this.files.readFile(joinPath(directory, fileName))) })));
  }

  async remove(fileName: string): Promise<void> {
    const path = await this.recordPath(fileName);
    if (await this.files.exists(path)) await this.files.deleteFile(path);
  }
}

/**
 * A record cut short by a crash while it was written names no reference: its add never returned, so no
 * attachment stores one, and the picture goes up under its file name.
 */
function readReference(fileName: string, bytes: Uint8Array): string {
  const text = fromUtf8.decode(bytes);
  return text === fileName || text.endsWith(`/${fileName}`) ? text : fileName;
}
