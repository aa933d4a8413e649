// "Export all": the whole journal as one ZIP, written to an outgoing file as it is made, one picture in
// memory at a time. The pages and `journal.json` are deflated; pictures and covers, compressed already,
// are stored as they are.
import { Zip, ZipDeflate, ZipPassThrough, type ZipInputFile } from 'fflate';
import type { DiaryEntry, Notebook } from '../../models/types';
import { logFailure } from '../../platform/debugLog';
import type { FileSystem } from '../../platform/files';
import type { UpdateTimes } from '../../platform/journalDatabase';
import type { OutgoingFile } from '../../platform/outgoingFile';
import { basename } from '../../platform/paths';
import type { AttachmentStorageService } from '../attachmentStorageService';
import type { CoverImageService } from '../coverImageService';
import type { StorageService } from '../storageService';
import { COVER_FILE_NAME, dayName, PICTURES_FOLDER, safeFileName, UniqueNames } from './archiveLayout';
import {
  ARCHIVE_FORMAT,
  ARCHIVE_VERSION,
  archivedAttachment,
  archivedSticker,
  JOURNAL_FILE,
  type ArchivedCover,
  type ArchivedEntry,
  type ArchivedNotebook,
  type JournalArchive,
} from './journalArchive';
import { markdownPage } from './markdownPage';

export interface JournalExportOptions {
  readonly storage: Pick<StorageService, 'getNotebooks' | 'getEntries' | 'getUpdateTimes'>;
  readonly attachments: Pick<AttachmentStorageService, 'getAttachmentPath'>;
  readonly covers: Pick<CoverImageService, 'ensureLocalCoverFile' | 'statCoverFile'>;
  readonly files: Pick<FileSystem, 'exists' | 'readFile'>;
  /** The name of a notebook without a title, in the user's language. */
  readonly defaultTitle: () => string;
  readonly now?: () => Date;
}

/** Files written so far out of all there are to write. */
export interface ExportProgress {
  readonly done: number;
  readonly total: number;
}

export interface ExportSummary {
  readonly notebooks: number;
  readonly entries: number;
  readonly pictures: number;
  /** Pictures the device did not have (nor could fetch): their places are kept, without the file. */
  readonly missingPictures: number;
}

/** The export's file name: the day it was made. */
export const exportFileName = (now: Date) => `journal_${dayName(now)}.zip`;
export const ZIP_MEDIA_TYPE = 'application/zip';

/** Lookups of pictures at once: most answer from the device, a few wait for the cloud. */
const PARALLEL_LOOKUPS = 16;
const DEFLATE_LEVEL = 6;
/** Regular file, read and write for its owner and read for others, as an unpacked file should be. */
const FILE_ATTRIBUTES = 0o100644 << 16;
/** Unix: so that the attributes above are read as Unix ones. */
const MADE_ON_UNIX = 3;
/** ZIP times cannot go before 1980. */
const EARLIEST_ZIP_TIME = new Date(1980, 0, 2).getTime();

interface NotebookPlan {
  readonly notebook: Notebook;
  readonly folder: string;
  readonly cover?: { readonly path: string; readonly modifiedAt: number };
  readonly days: readonly { readonly entry: DiaryEntry; readonly page: string }[];
  /** Each picture's name in the folder's pictures, by stored reference; the device holds every one. */
  readonly pictures: ReadonlyMap<string, { readonly name: string; readonly path: string }>;
}

const imagesOf = (entry: DiaryEntry) => entry.attachments.filter((a) => a.type === 'image');
const encode = (text: string) => new TextEncoder().encode(text);

export class JournalExport {
  private readonly now: () => Date;

  constructor(private readonly options: JournalExportOptions) {
    this.now = options.now ?? (() => new Date());
  }

  /** Writes the archive into `sink`; the caller finishes or discards the file. */
  async exportJournal(sink: OutgoingFile, onProgress: (progress: ExportProgress) => void = () => undefined): Promise<ExportSummary> {
    const { storage } = this.options;
    // Asked together, so the database answers all three from the same moment of the journal.
    const [notebooks, entries, times] = await Promise.all([storage.getNotebooks(), storage.getEntries(), storage.getUpdateTimes()]);
    const plans = await this.planNotebooks(notebooks, entries);
    const total = plans.reduce((sum, plan) => sum + (plan.cover ? 1 : 0) + plan.pictures.size + plan.days.length, 1);
    let done = 0;
    const step = () => onProgress({ done: (done += 1), total });
    onProgress({ done, total });

    const zip = new ZipStream(sink);
    const archived: { notebooks: ArchivedNotebook[]; entries: ArchivedEntry[] } = { notebooks: [], entries: [] };
    let pictures = 0;
    for (const plan of plans) {
      const folder = await this.writeNotebook(zip, plan, times.entries, step);
      archived.notebooks.push(folder.notebook);
      archived.entries.push(...folder.entries);
      pictures += folder.pictures;
    }
    const journal: JournalArchive = { format: ARCHIVE_FORMAT, version: ARCHIVE_VERSION, exportedAt: this.now().getTime(), ...archived };
    await zip.add(JOURNAL_FILE, encode(JSON.stringify(journal)), { compress: true, time: journal.exportedAt });
    await zip.end();
    step();
    const images = archived.entries.flatMap((e) => e.attachments.filter((a) => a.type === 'image'));
    return {
      notebooks: plans.length,
      entries: archived.entries.length,
      pictures,
      missingPictures: images.filter((a) => a.file === null).length,
    };
  }

  /** The notebook's cover, then each day's pictures before its page; answers with what went into the archive. */
  private async writeNotebook(zip: ZipStream, plan: NotebookPlan, times: UpdateTimes['entries'], step: () => void) {
    const cover = plan.cover ? await this.writeCover(zip, plan.folder, plan.cover) : null;
    if (plan.cover) step();
    const entries: ArchivedEntry[] = [];
    /** The pictures of the folder that are in the archive, by stored reference. */
    const written = new Map<string, string | null>();
    const fileOf = (content: string) => written.get(content) ?? null;
    for (const { entry, page } of plan.days) {
      const updateAt = times[entry.id] ?? 0;
      for (const { content } of imagesOf(entry)) {
        const picture = plan.pictures.get(content);
        if (!picture || written.has(content)) continue;
        const file = `${plan.folder}/${PICTURES_FOLDER}/${picture.name}`;
        written.set(content, (await this.writeFile(zip, picture.path, file, updateAt)) ? file : null);
        step();
      }
      const path = `${plan.folder}/${page}`;
      await zip.add(path, encode(markdownPage(entry, pageImages(entry, plan.folder, fileOf))), { compress: true, time: updateAt });
      entries.push(archivedEntry(entry, updateAt, path, fileOf));
      step();
    }
    const pictures = [...written.values()].filter((file) => file !== null).length;
    return { notebook: archivedNotebook(plan.notebook, plan.folder, cover), entries, pictures };
  }

  /** Folders, pages and picture names of the live notebooks, newest first as on the shelf, each with its days oldest first. */
  private async planNotebooks(notebooks: readonly Notebook[], entries: readonly DiaryEntry[]): Promise<NotebookPlan[]> {
    const folders = new UniqueNames();
    const local = await this.localPictures(entries);
    const plans: NotebookPlan[] = [];
    for (const notebook of notebooks) {
      const days = entries.filter((e) => e.notebookId === notebook.id).sort((a, b) => a.date.getTime() - b.date.getTime());
      const pages = new UniqueNames();
      const names = new UniqueNames();
      const pictures = new Map<string, { name: string; path: string }>();
      for (const { content } of days.flatMap(imagesOf)) {
        const path = local.get(content);
        if (path !== undefined && !pictures.has(content)) pictures.set(content, { name: names.claim(safeFileName(basename(path), 'picture')), path });
      }
      plans.push({
        notebook,
        folder: folders.claim(safeFileName(notebook.title, safeFileName(this.options.defaultTitle(), 'Notebook'))),
        cover: await this.localCover(notebook),
        days: days.map((entry) => ({ entry, page: pages.claim(dayName(entry.date), '.md') })),
        pictures,
      });
    }
    return plans;
  }

  /** The local file of every picture, fetched from the cloud where need be; one that cannot be had is left out. */
  private async localPictures(entries: readonly DiaryEntry[]): Promise<Map<string, string>> {
    const { attachments, files } = this.options;
    const waiting = [...new Set(entries.flatMap(imagesOf).map((a) => a.content))];
    const found = new Map<string, string>();
    const lookUpNext = async (): Promise<void> => {
      for (let content = waiting.pop(); content !== undefined; content = waiting.pop()) {
        try {
          const path = await attachments.getAttachmentPath(content);
          if (await files.exists(path)) found.set(content, path);
        } catch (error) {
          logFailure(`Export: picture not found: ${content} - `, error);
        }
      }
    };
    await Promise.all(Array.from({ length: PARALLEL_LOOKUPS }, lookUpNext));
    return found;
  }

  /** The cover the shelf shows, with the time that says whether it is published. */
  private async localCover(notebook: Notebook): Promise<NotebookPlan['cover']> {
    const { covers } = this.options;
    const path = await covers.ensureLocalCoverFile(this.options.defaultTitle(), notebook);
    const stat = path === undefined ? null : await covers.statCoverFile(path);
    return path === undefined || !stat ? undefined : { path, modifiedAt: stat.modified };
  }

  private async writeCover(zip: ZipStream, folder: string, cover: NonNullable<NotebookPlan['cover']>): Promise<ArchivedCover | null> {
    const file = `${folder}/${COVER_FILE_NAME}`;
    return (await this.writeFile(zip, cover.path, file, cover.modifiedAt)) ? { file, modifiedAt: cover.modifiedAt } : null;
  }

  /** Stores the file in the archive; false when it could not be read (it went away since it was found). */
  private async writeFile(zip: ZipStream, from: string, to: string, time: number): Promise<boolean> {
    let bytes: Uint8Array;
    try {
      bytes = await this.options.files.readFile(from);
    } catch (error) {
      logFailure(`Export: file unreadable: ${from} - `, error);
      return false;
    }
    await zip.add(to, bytes, { compress: false, time });
    return true;
  }
}

function archivedNotebook(notebook: Notebook, folder: string, cover: ArchivedCover | null): ArchivedNotebook {
  return {
    id: notebook.id,
    title: notebook.title,
    paperStyle: notebook.paperStyle,
    coverUpdatedAt: notebook.coverUpdatedAt?.getTime() ?? null,
    createdAt: notebook.createdAt.getTime(),
    updateAt: notebook.updateAt.getTime(),
    folder,
    cover,
  };
}

function archivedEntry(entry: DiaryEntry, updateAt: number, page: string, fileOf: (content: string) => string | null): ArchivedEntry {
  return {
    id: entry.id,
    notebookId: entry.notebookId,
    date: entry.date.getTime(),
    updateAt,
    title: entry.title,
    content: entry.content,
    paperStyle: entry.paperStyle ?? null,
    weather: entry.weather ?? null,
    location: entry.location ?? null,
    userMood: entry.userMood ?? null,
    tags: entry.tags,
    page,
    attachments: entry.attachments.map((a) => archivedAttachment(a, a.type === 'image' ? fileOf(a.content) : null)),
    stickers: entry.stickers.map(archivedSticker),
  };
}

/** The page's pictures, linked from the page beside them. */
function pageImages(entry: DiaryEntry, folder: string, fileOf: (content: string) => string | null) {
  return imagesOf(entry).flatMap((a) => {
    const file = fileOf(a.content);
    return file === null ? [] : [{ link: file.slice(folder.length + 1), label: a.label }];
  });
}

/** Without ZIP64 an archive's offsets end at 4 GiB. */
const MAX_ARCHIVE_BYTES = 2 ** 32 - 1;

/** A journal whose pictures fill more than one ZIP can hold. */
export class ExportTooLargeError extends Error {
  override name = 'ExportTooLargeError';
}

/** fflate's ZIP stream over the outgoing file: each file is written out before the next is added. */
class ZipStream {
  private readonly pending: Uint8Array[] = [];
  private size = 0;
  private failure?: Error;
  private readonly zip = new Zip((error, chunk) => {
    if (error) this.failure = error;
    else this.pending.push(chunk);
  });

  constructor(private readonly sink: OutgoingFile) {}

  async add(name: string, bytes: Uint8Array, { compress, time }: { compress: boolean; time: number }): Promise<void> {
    const file: ZipInputFile = compress ? new ZipDeflate(name, { level: DEFLATE_LEVEL }) : new ZipPassThrough(name);
    file.mtime = new Date(Math.max(time, EARLIEST_ZIP_TIME));
    file.os = MADE_ON_UNIX;
    file.attrs = FILE_ATTRIBUTES;
    this.zip.add(file);
    (file as ZipDeflate | ZipPassThrough).push(bytes, true);
    await this.drain();
  }

  async end(): Promise<void> {
    this.zip.end();
    await this.drain();
  }

  /** Hands what the ZIP produced to the file as one write. */
  private async drain(): Promise<void> {
    if (this.failure) throw this.failure;
    if (this.pending.length === 0) return;
    const chunks = this.pending.splice(0);
    const bytes = chunks.length === 1 ? chunks[0] : concat(chunks);
    this.size += bytes.length;
    if (this.size > MAX_ARCHIVE_BYTES) throw new ExportTooLargeError(`The archive would pass ${MAX_ARCHIVE_BYTES} bytes`);
    await this.sink.write(bytes);
  }
}

function concat(chunks: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}
