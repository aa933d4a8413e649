// The pictures of one entry page, loaded before it is laid out: its photos from their local files and its
// picture stickers from the app's assets (each sticker asset read once per export).
import type { PDFDocument, PDFImage } from '@cantoo/pdf-lib';
import type { DiaryEntry } from '../../models/types';
import { debugLog, logFailure } from '../../platform/debugLog';
import type { FileSystem } from '../../platform/files';
import type { PictureCodec } from '../../platform/pictureCodec';
import type { AttachmentStorageService } from '../attachmentStorageService';
import type { ReadAsset } from './assetReader';
import { embedPicture } from './pictureEmbedding';

export interface PictureSources {
  readonly document: PDFDocument;
  readonly files: Pick<FileSystem, 'exists' | 'readFile'>;
  readonly attachments: Pick<AttachmentStorageService, 'getAttachmentPath'>;
  readonly readAsset: ReadAsset;
  readonly codec: PictureCodec;
  readonly shrinkPhoto?: (bytes: Uint8Array) => Promise<Uint8Array>;
}

/** The pictures of a page by attachment content or sticker asset path. */
export type PageImages = ReadonlyMap<string, PDFImage>;

export class PictureLoader {
  private readonly stickers = new Map<string, Promise<PDFImage | undefined>>();

  constructor(private readonly sources: PictureSources) {}

  async loadEntryPictures(entry: DiaryEntry): Promise<PageImages> {
    const images = new Map<string, PDFImage>();
    for (const attachment of entry.attachments) {
      if (attachment.type !== 'image') continue;
      const image = await this.loadAttachment(attachment.content);
      if (image) images.set(attachment.content, image);
    }
    for (const sticker of entry.stickers) {
      if (!sticker.isAssetPicture) continue;
      const image = await this.loadSticker(sticker.assetPath);
      if (image) images.set(sticker.assetPath, image);
    }
    return images;
  }

  private async loadAttachment(content: string): Promise<PDFImage | undefined> {
    const { files, attachments, document, codec, shrinkPhoto } = this.sources;
    try {
      const path = await attachments.getAttachmentPath(content);
      if (!(await files.exists(path))) {
        debugLog(`PDF: File not found: ${path}`);
        return undefined;
      }
      const bytes = await files.readFile(path);
      const image = await embedPicture(document, shrinkPhoto ? await shrinkPhoto(bytes) : bytes, codec);
      debugLog(`PDF: Loaded image: ${path}`);
      return image;
    } catch (error) {
      logFailure(`PDF: Failed to load image: ${content} - `, error);
      return undefined;
    }
  }

  private loadSticker(assetPath: string): Promise<PDFImage | undefined> {
    let loading = this.stickers.get(assetPath);
    if (!loading) {
      loading = this.readSticker(assetPath);
      this.stickers.set(assetPath, loading);
    }
    return loading;
  }

  private async readSticker(assetPath: string): Promise<PDFImage | undefined> {
    const { readAsset, document, codec } = this.sources;
    try {
      const image = await embedPicture(document, await readAsset(assetPath), codec);
      debugLog(`PDF: Loaded sticker: ${assetPath}`);
      return image;
    } catch (error) {
      logFailure(`PDF: Failed to load sticker: ${assetPath} - `, error);
      return undefined;
    }
  }
}
