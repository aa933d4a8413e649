// The pictures of one entry page, loaded before it is laid out: its photos from their local files and its
// picture stickers from the app's assets (each sticker asset read once per export). The photos of the
// pages that come next are read and made print-sized meanwhile, a few at a time, so waiting on files
// and decoders overlaps the layout; they enter the document in page order all the same.
import type { PDFDocument, PDFImage } from '@cantoo/pdf-lib';
import pLimit from 'p-limit';
import type { DiaryEntry } from '../../models/types';
import { debugLog, logFailure } from '../../platform/debugLog';
import type { FileSystem } from '../../platform/files';
import type { PictureCodec } from '../../platform/pictureCodec';
import type { AttachmentStorageService } from '../attachmentStorageService';
import { rethrowIfUnavailable, type ReadAsset } from './assetReader';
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

interface ReadPhoto {
  readonly path: string;
  readonly bytes: Uint8Array;
}

/**
 * Files read at once: the browser's file system answers each read slowly but takes many together (24 read a
 * year of photos nearly twice as fast as 12). A read keeps its place until its photo is print-sized, so no
 * more than 24 full-size camera photos (some 120 MB) are held.
 */
const PARALLEL_READS = 24;
/** Photos decoded and scaled at once: a camera photo takes some 50 MB while it is scaled. */
const PARALLEL_SHRINKS = 2;

const photosOf = (entry: DiaryEntry) => entry.attachments.filter((attachment) => attachment.type === 'image').map(({ content }) => content);

export class PictureLoader {
  private readonly stickers = new Map<string, Promise<PDFImage | undefined>>();
  /** Photos read ahead by attachment content, ready to embed; each is taken once. */
  private readonly photos = new Map<string, Promise<ReadPhoto | undefined>>();
  private readonly reads = pLimit(PARALLEL_READS);
  private readonly shrinks = pLimit(PARALLEL_SHRINKS);

  constructor(private readonly sources: PictureSources) {}

  /**
   * Queues the photos of these entries in their order, those not queued yet. The document keeps every
   * embedded photo until it is written, so photos read ahead add nothing to what it holds at the end.
   */
  readAhead(entries: readonly DiaryEntry[]): void {
    for (const content of entries.flatMap(photosOf)) {
      if (!this.photos.has(content)) this.photos.set(content, this.reads(() => this.readPhoto(content)));
    }
  }

  /** Whether photos are still being read or waiting to be. */
  get isReading(): boolean {
    return this.reads.activeCount + this.reads.pendingCount > 0;
  }

  async loadEntryPictures(entry: DiaryEntry): Promise<PageImages> {
    const images = new Map<string, PDFImage>();
    this.readAhead([entry]);
    for (const content of photosOf(entry)) {
      const image = await this.embedPhoto(content);
      if (image) images.set(content, image);
    }
    for (const sticker of entry.stickers) {
      if (!sticker.isAssetPicture) continue;
      const image = await this.loadSticker(sticker.assetPath);
      if (image) images.set(sticker.assetPath, image);
    }
    return images;
  }

  private async readPhoto(content: string): Promise<ReadPhoto | undefined> {
    const { attachments, shrinkPhoto } = this.sources;
    try {
      const path = await attachments.getAttachmentPath(content);
      const bytes = await this.readIfThere(path);
      if (!bytes) return undefined;
      return { path, bytes: shrinkPhoto ? await this.shrinks(() => shrinkPhoto(bytes)) : bytes };
    } catch (error) {
      logFailure(`PDF: Failed to load image: ${content} - `, error);
      return undefined;
    }
  }

  /** The file's bytes, or undefined when there is none; asks whether it exists only when a read fails. */
  private async readIfThere(path: string): Promise<Uint8Array | undefined> {
    const { files } = this.sources;
    try {
      return await files.readFile(path);
    } catch (error) {
      if (await files.exists(path)) throw error;
      debugLog(`PDF: File not found: ${path}`);
      return undefined;
    }
  }

  private async embedPhoto(content: string): Promise<PDFImage | undefined> {
    const photo = await this.photos.get(content);
    this.photos.delete(content);
    if (!photo) return undefined;
    try {
      const image = await embedPicture(this.sources.document, photo.bytes, this.sources.codec);
      debugLog(`PDF: Loaded image: ${photo.path}`);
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
      rethrowIfUnavailable(error);
      logFailure(`PDF: Failed to load sticker: ${assetPath} - `, error);
      return undefined;
    }
  }
}
