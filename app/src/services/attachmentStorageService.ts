// Local copies of attachment pictures, and when a picture must be fetched from cloud storage.
import type { FileSystem } from '../platform/files';
import { basename, fileExtension, joinPath } from '../platform/paths';
import { CloudOperationError } from '../syncCore/cloudOutcome';
import { singleSegment } from '../syncCore/paths';
import type { OssStorageService } from './ossStorageService';

export const ATTACHMENTS_DIRECTORY = 'attachments';
const DEFAULT_EXTENSION = '.jpg';
const REMOTE_PREFIXES = ['data/', 'db/'];

export interface AttachmentStorageServiceOptions {
  storage: Pick<OssStorageService, 'isSignedIn' | 'buildAttachmentRemotePath' | 'uploadEncryptedFile' | 'downloadEncryptedFile'>;
  files: Pick<FileSystem, 'documentsDirectory' | 'createDirectory' | 'exists' | 'copyFile'>;
}

/** The file name a reference ends in, whichever separator it was written with. */
function referencedName(reference: string): string {
  // "", "." or ".." would name the attachments directory or its parent, not a picture in it.
  return singleSegment(basename(reference, { backslash: true }), 'attachment reference');
}

export class AttachmentStorageService {
  private directory?: Promise<string>;

  constructor(private readonly options: AttachmentStorageServiceOptions) {}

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
    const isPlatformPath = content.startsWith('/') || content.includes('\\');
    if (isPlatformPath && (await files.exists(content))) return content;
    const localCopy = await this.localCopyPath(content);
    if (await files.exists(localCopy)) return localCopy;
    if (REMOTE_PREFIXES.some((prefix) => content.startsWith(prefix))) {
      const downloaded = await storage.downloadEncryptedFile(localCopy, content);
      if (downloaded.kind !== 'ok') throw new CloudOperationError('Download attachment failed', downloaded);
    }
    return localCopy;
  }

  /** Where the local copy of a stored reference lives, whether or not it is there yet. */
  async localCopyPath(content: string): Promise<string> {
    return joinPath(await this.attachmentsDirectory(), referencedName(content));
  }

  /** Keeps a local copy of the picture and, when signed in, uploads it; returns the reference to store. */
  async uploadAttachment(sourcePath: string, id: string): Promise<string> {
    const { files, storage } = this.options;
    if (!(await files.exists(sourcePath))) throw new Error(`Source file does not exist: ${sourcePath}`);
    const extension = fileExtension(sourcePath) || DEFAULT_EXTENSION;
    const fileName = singleSegment(id + extension, 'attachment id');
    const localCopy = joinPath(await this.attachmentsDirectory(), fileName);
    if (!(await storage.isSignedIn())) {
      await files.copyFile(sourcePath, localCopy);
      return fileName;
    }
    const key = await storage.buildAttachmentRemotePath(id, extension);
    const uploaded = await storage.uploadEncryptedFile(sourcePath, key);
    if (uploaded.kind !== 'ok') throw new CloudOperationError('Upload attachment failed', uploaded);
    await files.copyFile(sourcePath, localCopy);
    return key;
  }
}
