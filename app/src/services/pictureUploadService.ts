// The entry editor's way to store a newly picked picture: kept on this phone at once, signed in or not,
// online or not, and uploaded by the next sync; the reference it returns becomes the attachment's content.
import type { AttachmentStorageService } from './attachmentStorageService';

export class PictureUploadService {
  constructor(private readonly attachments: Pick<AttachmentStorageService, 'storeAttachment'>) {}

  uploadFile(file: string, id: string): Promise<string> {
    return this.attachments.storeAttachment(file, id);
  }
}
