// Local copies of attachment pictures, their uploads through the picture outbox, and when a picture must be
// fetched from cloud storage.
import { debugLog } from '../platform/debugLog';
import type { FileSystem } from '../platform/files';
import { basename, fileExtension, joinPath } from '../platform/paths';
import { CloudOperationError, type CloudFailure } from '../syncCore/cloudOutcome';
import { singleSegment } from '../syncCore/paths';
import type { OssStorageService } from './ossStorageService';
import { PictureOutbox, type PendingPicture, type PictureOutboxFiles } from './pictureOutbox';

export const ATTACHMENTS_DIRECTORY = 'attachments';
const DEFAULT_EXTENSION = '.jpg';
const REMOTE_PREFIXES = ['data/', 'db/'];

export interface AttachmentStorageServiceOptions {
  storage: Pick<OssStorageService, 'isSignedIn' | 'buildAttachmentRemotePath' | 'uploadEncryptedFile' | 'downloadEncryptedFile'>;
  files: Pick<FileSystem, 'copyFile'> & PictureOutboxFiles;
}

/**
 * A picture that is not on this phone and not in cloud storage yet, or that the store cannot be asked for
 * now: the phone that added it has not uploaded it, or this one is offline. A later try may find it.
 */
export class PictureNotArrivedError extends CloudOperationError {
  override name = 'PictureNotArrivedError';
}

/** The file name a reference ends in, whichever separator it was written with. */
function referencedName(reference: string): string {
  // "", "." or ".." would name the attachments directory or its parent, not a picture in it.
  return singleSegment(basename(reference, { backslash: true }), 'attachment reference');
}

const isPlatformPath = (reference: string) => reference.startsWith('/') || reference.includes('\\');

export class AttachmentStorageService {
  private directory?: Promise<string>;
  private readonly outbox: PictureOutbox;

  constructor(private readonly options: AttachmentStorageServiceOptions) {
    this.outbox = new PictureOutbox(options.files);
  }

  private attachmentsDirectory(): Promise<string> {
    this.directory ??= this.makeAttachmentsDirectory();
    return this.directory;
  }

  private async makeAttachmentsDirectory(): Promise<string> {
    try {
      const path = joinPath(await this.options.files.documentsDirectory(), ATTACHMENTS_DIRECTORY);
      await this.options.files.createDirectory(path);
      return path;
    } catch (error) {
      this.directory = undefined;
      throw error;
    }
  }

  /** The local file for a stored reference, fetching an uploaded picture whose local copy is missing. */
  async getAttachmentPath(content: string): Promise<string> {
    const { files, storage } = this.options;
    if (isPlatformPath(content) && (await files.exists(content))) return content;
    const localCopy = await this.localCopyPath(content);
    if (await files.exists(localCopy)) return localCopy;
    const key = await this.remoteKey(content);
    // Nowhere to fetch it from: the caller's read of the missing file says so.
    if (key === undefined) return localCopy;
    const downloaded = await storage.downloadEncryptedFile(localCopy, key);
    if (downloaded.kind === 'ok') return localCopy;
    if (downloaded.kind === 'missing' || downloaded.kind === 'unreachable') throw new PictureNotArrivedError('The picture has not arrived yet', downloaded);
    throw new CloudOperationError('Download attachment failed', downloaded);
  }

  /** Where the local copy of a stored reference lives, whether or not it is there yet. */
  async localCopyPath(content: string): Promise<string> {
    return joinPath(await this.attachmentsDirectory(), referencedName(content));
  }

  /**
   * The object a reference names: an object key as it is, and a picture stored while signed out (its
   * file name) in the folder of the account signed in now, where the phone that added it uploads it.
   */
  private async remoteKey(reference: string): Promise<string | undefined> {
    if (REMOTE_PREFIXES.some((prefix) => reference.startsWith(prefix))) return reference;
    if (isPlatformPath(reference) || !(await this.options.storage.isSignedIn())) return undefined;
    return this.options.storage.buildAttachmentRemotePath(referencedName(reference), '');
  }

  /**
   * Keeps a local copy of the picture and puts it in the outbox, without the network; returns the reference
   * to store: the object key while signed in, the file name while signed out.
   */
  async storeAttachment(sourcePath: string, id: string): Promise<string> {
    const { files, storage } = this.options;
    if (!(await files.exists(sourcePath))) throw new Error(`Source file does not exist: ${sourcePath}`);
    const extension = fileExtension(sourcePath) || DEFAULT_EXTENSION;
    const fileName = singleSegment(id + extension, 'attachment id');
    const reference = (await storage.isSignedIn()) ? await storage.buildAttachmentRemotePath(id, extension) : fileName;
    await files.copyFile(sourcePath, joinPath(await this.attachmentsDirectory(), fileName));
    await this.outbox.add({ fileName, reference });
    return reference;
  }

  /**
   * Uploads every picture in the outbox; the sync runs it before the journal that names them goes up.
   * A picture the store did not take stays waiting and fails the call, so that the journal waits with it;
   * one this phone cannot pack stays waiting too but lets the journal go, as waiting would not help it.
   */
  async uploadPendingAttachments(): Promise<void> {
    if (!(await this.options.storage.isSignedIn())) return;
    const tried = new Set<string>();
    let refused: CloudFailure | undefined;
    // Pictures added while others go up are taken along.
    for (let waiting = await this.untried(tried); waiting.length > 0; waiting = await this.untried(tried)) {
      for (const picture of waiting) {
        tried.add(picture.fileName);
        const failure = await this.uploadPending(picture);
        if (failure && failure.kind !== 'failedLocally') refused ??= failure;
      }
    }
    if (refused) throw new CloudOperationError('Pictures could not be uploaded', refused);
  }

  private async untried(tried: ReadonlySet<string>): Promise<PendingPicture[]> {
    return (await this.outbox.pending()).filter((picture) => !tried.has(picture.fileName));
  }

  /** Uploads one waiting picture and takes it out of the outbox; answers the failure that kept it there. */
  private async uploadPending({ fileName, reference }: PendingPicture): Promise<CloudFailure | undefined> {
    const localCopy = await this.localCopyPath(fileName);
    if (!(await this.options.files.exists(localCopy))) {
      // No device can ever have it: there is nothing left to wait for.
      debugLog(`Picture upload dropped, its local copy is gone: ${fileName}`);
      await this.outbox.remove(fileName);
      return undefined;
    }
    const key = await this.remoteKey(reference);
    // Signed out meanwhile: it waits for the next sign-in.
    if (key === undefined) return undefined;
    const uploaded = await this.options.storage.uploadEncryptedFile(localCopy, key);
    if (uploaded.kind !== 'ok') return uploaded;
    await this.outbox.remove(fileName);
    return undefined;
  }
}
