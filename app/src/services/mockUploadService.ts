// The entry editor's way to store a newly picked picture; its result becomes the attachment's content.
import type { AttachmentStorageService } from './attachmentStorageService';

export class MockUploadService {
  constructor(private readonly attachments: Pick<AttachmentStorageService, 'uploadAttachment'>) {}

  uploadFile(file: string, id: string): Promise<string> {
    return this.attachments.uploadAttachment(file, id);
  }
}
