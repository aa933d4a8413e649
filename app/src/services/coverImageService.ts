// The notebook cover pictures of this device: one PNG per notebook in "covers" under the documents
// directory, fetched from cloud storage while someone is signed in. A cover saved here is published by the
// sync (`coverPublishing.ts`), before the journal that stamps it.
import { decode, encode, hasPngSignature } from 'fast-png';
import type { Notebook } from '../models/types';
import type { CreateCanvasSurface } from '../platform/canvasSurface';
import { logFailure } from '../platform/debugLog';
import type { FileStat, FileSystem } from '../platform/files';
import type { NextFrame } from '../platform/frames';
import type { DecodedImageCache } from '../platform/imageCache';
import { joinPath } from '../platform/paths';
import type { PictureCodec } from '../platform/pictureCodec';
import { coverFileName } from '../syncCore/paths';
import { renderWidgetToImage, type CaptureBoundary } from './coverCapture';
import { CoverFileIndex } from './coverFileIndex';
import type { OssStorageService } from './ossStorageService';

export const COVERS_DIRECTORY = 'covers';
const PNG_COMPRESSION_LEVEL = 6;
/** The PNG text chunk that keeps the choices a cover was made with; text chunks hold Latin-1 only. */
const COVER_CHOICES_KEYWORD = 'cover-choices';

/**
 * The last-modified time of a generated default cover. A generated cover is no local change: stamped with
 * the epoch it is never newer than a notebook's `coverUpdatedAt`, so the publish pass leaves it alone (and
 * never replaces a published cover with it), while a cover published elsewhere still counts as newer and
 * is downloaded the next time the file is needed.
 */
export const GENERATED_COVER_MODIFIED = 0;

/**
 * Whether a file of the covers directory belongs to the notebook: "<id>.png" and strays such as
 * "<id>_old.png", but not the file of a notebook whose id merely begins with this one ("nb-1" and "nb-10").
 */
export function isCoverFileOf(fileName: string, notebookId: string): boolean {
  if (!fileName.startsWith(notebookId)) return false;
  const next = fileName.charAt(notebookId.length);
  return next === '' || !/[A-Za-z0-9-]/.test(next);
}

/** What the journal needs of the cover picture files. */
export interface CoverImages {
  /**
   * Writes the cover file, `choices` kept inside it (and so published with it), without the network: newer
   * than the notebook's `coverUpdatedAt`, it waits for the next sync's publishing.
   */
  saveCoverImage(notebookId: string, bytes: Uint8Array, choices?: string): Promise<void>;
  getCoverImagePath(notebookId: string): Promise<string>;
  deleteCoverImage(notebookId: string): Promise<void>;
  /** Gives an existing cover file the time `modifiedMs`, so every view shows it afresh. */
  freshenCoverFile(notebookId: string, modifiedMs: number): Promise<void>;
}

export type CoverCloud = Pick<OssStorageService, 'isSignedIn' | 'buildCoverRemotePath' | 'downloadEncryptedFile'>;

export type CoverFiles = Pick<
  FileSystem,
  'documentsDirectory' | 'createDirectory' | 'exists' | 'list' | 'stat' | 'readFile' | 'writeFile' | 'deleteFile' | 'setLastModified'
>;

export interface CoverImageServiceOptions {
  files: CoverFiles;
  cloud: CoverCloud;
  codec: PictureCodec;
  pictureCache: Pick<DecodedImageCache<unknown>, 'evict'>;
  /** The platform's canvas: a default cover's title in Chinese or emoji needs its fonts (Latin ones do not). */
  createSurface?: CreateCanvasSurface;
  now?: () => Date;
}

export class CoverImageService implements CoverImages {
  private directory?: string;
  private initializing?: Promise<void>;
  private readonly index = new CoverFileIndex();
  /** One resolution per notebook at a time: the shelf and the timeline may ask for the same cover at once. */
  private readonly ensuring = new Map<string, Promise<string | undefined>>();
  /** The views showing each cover file, told when the file changes. */
  private readonly watchers = new Map<string, Set<() => void>>();
  private readonly files: CoverFiles;
  private readonly cloud: CoverCloud;
  private readonly now: () => Date;

  constructor(private readonly options: CoverImageServiceOptions) {
    this.files = options.files;
    this.cloud = options.cloud;
    this.now = options.now ?? (() => new Date());
  }

  static renderWidgetToImage(boundary: CaptureBoundary, nextFrame: NextFrame): Promise<Uint8Array | null> {
    return renderWidgetToImage(boundary, nextFrame);
  }

  /** The covers directory, once `init` has resolved it. */
  get coversDirectory(): string | undefined {
    return this.directory;
  }

  /** Resolves and creates the directory and reads what it holds; a failed attempt is tried again on the next call. */
  init(): Promise<void> {
    this.initializing ??= this.resolveDirectory().catch((error: unknown) => {
      this.initializing = undefined;
      throw error;
    });
    return this.initializing;
  }

  /** Reads what the covers directory holds again, after its files were moved in or out as a whole. */
  async reloadIndex(): Promise<void> {
    await this.index.load(this.files, await this.readyDirectory());
  }

  private async resolveDirectory(): Promise<void> {
    const directory = joinPath(await this.files.documentsDirectory(), COVERS_DIRECTORY);
    await this.files.createDirectory(directory);
    await this.index.load(this.files, directory);
    this.directory = directory;
  }

  private pathIn(directory: string, notebookId: string): string {
    return joinPath(directory, coverFileName(notebookId));
  }

  private async readyDirectory(): Promise<string> {
    await this.init();
    return this.directory as string;
  }

  async getCoverImagePath(notebookId: string): Promise<string> {
    return this.pathIn(await this.readyDirectory(), notebookId);
  }

  /** The notebook's cover path without waiting, once the directory is known. */
  getCoverImagePathSync(notebookId: string): string | undefined {
    return this.directory === undefined ? undefined : this.pathIn(this.directory, notebookId);
  }

  getLocalCoverPathIfExistsSync(notebookId: string): string | undefined {
    const path = this.getCoverImagePathSync(notebookId);
    return path !== undefined && this.index.has(path) ? path : undefined;
  }

  /** The last-modified time of a cover file as last seen by a stat, without waiting. */
  lastModifiedSync(path: string): number | undefined {
    return this.index.lastModified(path);
  }

  /**
   * Size and last-modified time of a cover file (null when there is none), kept in the index. An empty file
   * is none: a write cut short (the app closed while it made the default cover) leaves one, and the cover is
   * then fetched or made again instead of staying a grey box.
   */
  async statCoverFile(path: string): Promise<FileStat | null> {
    const found = await this.files.stat(path);
    const stat = found && found.size > 0 ? found : null;
    this.index.record(path, stat);
    return stat;
  }

  /** Writes the cover file at once, signed in or not, online or not; the sync publishes it. */
  async saveCoverImage(notebookId: string, bytes: Uint8Array, choices?: string): Promise<void> {
    const directory = await this.readyDirectory();
    try {
      await this.files.createDirectory(directory);
    } catch (error) {
      logFailure('Cover dir ensure failed: ', error);
    }
    const path = this.pathIn(directory, notebookId);
    for (const stray of await this.coverFilesOf(notebookId)) {
      // The cover file itself is replaced, not deleted first, so it is never missing in between.
      if (stray === path) continue;
      try {
        await this.deleteCoverFile(stray);
      } catch (error) {
        logFailure('Cover delete failed: ', error);
      }
    }
    await this.files.writeFile(path, await this.reencoded(bytes, choices));
    await this.statCoverFile(path);
    this.evictFromImageCache(path);
  }

  /** The choices kept in the notebook's cover file, when it has a cover file that keeps them. */
  async readCoverChoices(notebookId: string): Promise<string | undefined> {
    const path = await this.getCoverImagePath(notebookId);
    if (!(await this.files.exists(path))) return undefined;
    const bytes = await this.files.readFile(path);
    if (!hasPngSignature(bytes)) return undefined;
    const kept = decode(bytes).text[COVER_CHOICES_KEYWORD];
    return kept === undefined ? undefined : decodeURIComponent(kept);
  }

  /** PNG at a known compression for anything that decodes; other bytes are kept as they are. */
  private async reencoded(bytes: Uint8Array, choices: string | undefined): Promise<Uint8Array> {
    const pixels = await this.options.codec.decode(bytes);
    if (!pixels) return bytes;
    try {
      const text = choices === undefined ? undefined : { [COVER_CHOICES_KEYWORD]: encodeURIComponent(choices) };
      return encode({ ...pixels, text }, { zlib: { level: PNG_COMPRESSION_LEVEL } });
    } catch (error) {
      logFailure('Cover encode failed: ', error);
      return bytes;
    }
  }

  async createDefaultNotebookCover(notebookId: string, title: string, year: number): Promise<string> {
    const path = await this.getCoverImagePath(notebookId);
    // Loaded on first use: its bitmap fonts stay out of the start-up bundle.
    const { createDefaultCoverPng } = await import('./defaultCover/defaultCover');
    await this.files.writeFile(path, createDefaultCoverPng({ title, year }, { createSurface: this.options.createSurface }));
    await this.files.setLastModified(path, GENERATED_COVER_MODIFIED);
    await this.statCoverFile(path);
    return path;
  }

  /** The notebook's cover file: downloaded when the cloud's is newer, generated when there is none. Never raises. */
  ensureLocalCoverFile(defaultTitle: string, notebook: Notebook): Promise<string | undefined> {
    const running = this.ensuring.get(notebook.id);
    if (running) return running;
    const resolving = this.resolveLocalCoverFile(defaultTitle, notebook).finally(() => this.ensuring.delete(notebook.id));
    this.ensuring.set(notebook.id, resolving);
    return resolving;
  }

  private async resolveLocalCoverFile(defaultTitle: string, notebook: Notebook): Promise<string | undefined> {
    try {
      const path = await this.getCoverImagePath(notebook.id);
      const published = notebook.coverUpdatedAt?.getTime() ?? 0;
      const local = await this.statCoverFile(path);
      if (!local || (published > 0 && local.modified < published)) {
        if (await this.tryDownloadFromOss(notebook)) return path;
      }
      // A local cover older than the cloud's stays in use when the download failed.
      if (await this.statCoverFile(path)) return path;
      return await this.generateDefaultCover(notebook.id, defaultTitle, path);
    } catch (error) {
      logFailure('Cover ensureLocalCoverFile failed: ', error);
      return undefined;
    }
  }

  private async generateDefaultCover(notebookId: string, title: string, path: string): Promise<string | undefined> {
    try {
      await this.createDefaultNotebookCover(notebookId, title, this.now().getFullYear());
      if (!(await this.statCoverFile(path))) return undefined;
      this.evictFromImageCache(path);
      return path;
    } catch (error) {
      logFailure('Cover default generate failed: ', error);
      return undefined;
    }
  }

  /** Fetches the published cover into the cover file; false when signed out or on any failure. */
  async tryDownloadFromOss(notebook: Notebook): Promise<boolean> {
    if (!(await this.cloud.isSignedIn())) return false;
    try {
      const path = await this.getCoverImagePath(notebook.id);
      const key = await this.cloud.buildCoverRemotePath(notebook.id);
      const downloaded = await this.cloud.downloadEncryptedFile(path, key);
      if (downloaded.kind !== 'ok' || !(await this.files.exists(path))) return false;
      const published = notebook.coverUpdatedAt?.getTime() ?? 0;
      if (published > 0) await this.stampPublishedTime(path, published);
      await this.statCoverFile(path);
      this.evictFromImageCache(path);
      return true;
    } catch (error) {
      logFailure('Cover OSS download failed: ', error);
      return false;
    }
  }

  /** A downloaded cover is as old as its publication, so it does not count as a local change. */
  private async stampPublishedTime(path: string, published: number): Promise<void> {
    try {
      await this.files.setLastModified(path, published);
    } catch (error) {
      logFailure('Cover setLastModified failed: ', error);
    }
  }

  /**
   * Puts a cover file back as an export kept it, with its time, so that it counts as published exactly
   * when it did; views of it are told.
   */
  async restoreCoverFile(notebookId: string, bytes: Uint8Array, modifiedMs: number): Promise<void> {
    const path = await this.getCoverImagePath(notebookId);
    await this.files.writeFile(path, bytes);
    await this.files.setLastModified(path, modifiedMs);
    await this.statCoverFile(path);
    this.evictFromImageCache(path);
  }

  /** Sets an existing cover file's last-modified time; views of it are told. */
  async freshenCoverFile(notebookId: string, modifiedMs: number): Promise<void> {
    const path = await this.getCoverImagePath(notebookId);
    if (!(await this.files.exists(path))) return;
    await this.files.setLastModified(path, modifiedMs);
    await this.statCoverFile(path);
    this.evictFromImageCache(path);
  }

  async deleteCoverImage(notebookId: string): Promise<void> {
    const directory = await this.readyDirectory();
    for (const path of await this.coverFilesOf(notebookId)) await this.deleteCoverFile(path);
    this.evictFromImageCache(this.pathIn(directory, notebookId));
  }

  /** Every file of the covers directory that belongs to the notebook. */
  private async coverFilesOf(notebookId: string): Promise<string[]> {
    const directory = await this.readyDirectory();
    if (!(await this.files.exists(directory))) return [];
    const names = (await this.files.list(directory)).filter((name) => isCoverFileOf(name, notebookId));
    return names.map((name) => joinPath(directory, name));
  }

  private async deleteCoverFile(path: string): Promise<void> {
    if (await this.files.exists(path)) await this.files.deleteFile(path);
    this.index.record(path, null);
  }

  /**
   * The one way a changed cover file reaches the views: its decoded picture is dropped and every view
   * of the file is told, so each shows the new picture (or notices that the file is gone).
   */
  evictFromImageCache(path: string): void {
    this.options.pictureCache.evict(path);
    for (const listener of [...(this.watchers.get(path) ?? [])]) listener();
  }

  /** Calls `listener` whenever the notebook's cover file is written, replaced, stamped or deleted. */
  watchCoverFile(notebookId: string, listener: () => void): () => void {
    let stop = () => {};
    let stopped = false;
    const watch = (directory: string) => {
      if (stopped) return;
      const path = this.pathIn(directory, notebookId);
      const listeners = this.watchers.get(path) ?? new Set();
      this.watchers.set(path, listeners.add(listener));
      stop = () => {
        listeners.delete(listener);
        if (listeners.size === 0) this.watchers.delete(path);
      };
    };
    if (this.directory !== undefined) watch(this.directory);
    else void this.init().then(() => watch(this.directory as string), () => undefined);
    return () => {
      stopped = true;
      stop();
    };
  }
}
