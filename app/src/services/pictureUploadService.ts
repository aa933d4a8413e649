// The entry editor's way to store a newly picked picture: kept through the attachment storage (and uploaded
// while someone is signed in); the reference it returns becomes the attachment's content.
import type { AttachmentStorageService } from './attachmentStorageService';

export class PictureUploadService {
  constructor(private readonly attachments: Pick<AttachmentStorageService, 'uploadAttachment'>) {}

  uploadFile(file: string, id: string): Promise<string> {
    return this.attachments.uploadAttachment(file, id);
  }
}
