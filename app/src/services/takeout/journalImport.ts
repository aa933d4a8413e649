// "Import": an export brought back. `inspect` reads the archive's directory and `journal.json` and says what
// the import would add, refusing a damaged or foreign file before anything is written; `apply` writes the
// pictures and covers, then every record in one transaction, and takes the files back out if any step fails.
// Records are compared by id and `update_at`: what this device holds in a newer version stays.
import { logFailure } from '../../platform/debugLog';
import type { FileSystem } from '../../platform/files';
import type { JournalChanges } from '../../models/journalChanges';
import type { JournalRestore, UpdateTimes } from '../../platform/journalDatabase';
import type { PictureProbe } from '../../platform/pictureProbe';
import type { AttachmentStorageService } from '../attachmentStorageService';
import type { CoverImageService } from '../coverImageService';
import type { StorageService } from '../storageService';
import { ArchiveRefusal } from '../../syncCore/archiveRefusal';
import {
  entryOf,
  JOURNAL_FILE,
  notebookOf,
  parseJournalArchive,
  type ArchivedAttachment,
  type ArchivedEntry,
  type ArchivedNotebook,
  type JournalArchive,
} from './journalArchive';
import { ZipReader, type RandomAccessFile } from '../../syncCore/zipReader';

/** Ten years of text is a few megabytes. */
export const MAX_JOURNAL_BYTES = 64 << 20;
/** A stored picture is a few megabytes; one far larger is not a page's picture. */
export const MAX_PICTURE_BYTES = 64 << 20;
/** An export is a ZIP without ZIP64, so it holds less than this: an archive that claims more is a trick. */
export const MAX_ARCHIVE_CONTENT_BYTES = 4 * 2 ** 30;
/** Photos and pages shrink a little when deflated; a file that shrank a thousandfold was made to explode. */
const MAX_COMPRESSION_RATIO = 1000;
const RATIO_CHECKED_FROM_BYTES = 1 << 20;
const PARALLEL_PICTURES = 4;

export interface JournalImportOptions {
  readonly storage: Pick<StorageService, 'getUpdateTimes' | 'getNotebooks'>;
  /** Writes the records in one transaction: the journal state's restore, which reloads its lists and syncs. */
  readonly restore: (restore: JournalRestore) => Promise<JournalChanges>;
  readonly attachments: Pick<AttachmentStorageService, 'localCopyPath'>;
  readonly covers: Pick<CoverImageService, 'getCoverImagePath' | 'restoreCoverFile' | 'deleteCoverImage'>;
  readonly files: Pick<FileSystem, 'exists' | 'readFile' | 'writeFile' | 'deleteFile' | 'stat'>;
  readonly pictures: PictureProbe;
  /**
   * Removes the untitled notebook of a first start, if nobody used it, and shows the notebooks without it:
   * once the user's own journal is in it is in the way, as it is after a sync.
   */
  readonly retireAutoNotebook: () => Promise<void>;
}

export interface ImportCounts {
  readonly newNotebooks: number;
  readonly updatedNotebooks: number;
  readonly newEntries: number;
  readonly updatedEntries: number;
  /** Days this device holds in a newer version, or deleted later (with their notebook, perhaps): they stay. */
  readonly keptEntries: number;
  /** Pictures of the days to be written. */
  readonly pictures: number;
}

/** What an import wrote, and what it had to leave out. */
export interface ImportReport {
  readonly notebooks: number;
  readonly entries: number;
  readonly pictures: number;
  /** Pictures that were damaged, did not decode or were too large: their days came in without them. */
  readonly skippedPictures: number;
}

export type ImportProgress = { readonly done: number; readonly total: number };

/** An inspected archive and what importing it would write; handed back to `apply`. */
export class ImportPlan {
  constructor(
    readonly counts: ImportCounts,
    readonly reader: ZipReader,
    readonly notebooks: readonly ArchivedNotebook[],
    readonly entries: readonly ArchivedEntry[],
  ) {}
}

type Comparison = 'new' | 'newer' | 'kept';

function compare(times: Readonly<Record<string, number>>, id: string, updateAt: number): Comparison {
  const local = times[id];
  if (local === undefined) return 'new';
  return local < updateAt ? 'newer' : 'kept';
}

/** Puts back what an import wrote before its records went in. */
class Undo {
  private readonly steps: (() => Promise<void>)[] = [];

  add(step: () => Promise<void>): void {
    this.steps.push(step);
  }

  async run(): Promise<void> {
    for (const step of this.steps.reverse()) {
      try {
        await step();
      } catch (error) {
        logFailure('Import undo failed: ', error);
      }
    }
  }
}

export class JournalImport {
  constructor(private readonly options: JournalImportOptions) {}

  /** Reads the archive and compares it with the journal; raises `ArchiveRefusal` for a file it cannot take. */
  async inspect(file: RandomAccessFile): Promise<ImportPlan> {
    const reader = await ZipReader.open(file);
    refuseExplosive(reader);
    const journalEntry = reader.entries.get(JOURNAL_FILE);
    if (!journalEntry) throw new ArchiveRefusal('foreign', `no ${JOURNAL_FILE}`);
    const archive = parseJournalArchive(new TextDecoder().decode(await reader.readEntry(journalEntry, MAX_JOURNAL_BYTES)));
    const times = await this.options.storage.getUpdateTimes();
    return this.plan(reader, archive, times, new Set((await this.options.storage.getNotebooks()).map((n) => n.id)));
  }

  private plan(reader: ZipReader, archive: JournalArchive, times: UpdateTimes, liveNotebooks: ReadonlySet<string>): ImportPlan {
    const notebooks = archive.notebooks.filter((n) => compare(times.notebooks, n.id, n.updateAt) !== 'kept');
    // A day can only come into a notebook that is live once the import's notebooks are in.
    const live = new Set([...liveNotebooks, ...notebooks.map((n) => n.id)]);
    const entries = archive.entries.filter((e) => live.has(e.notebookId) && compare(times.entries, e.id, e.updateAt) !== 'kept');
    const count = <T>(list: readonly T[], test: (item: T) => boolean) => list.filter(test).length;
    return new ImportPlan(
      {
        newNotebooks: count(notebooks, (n) => times.notebooks[n.id] === undefined),
        updatedNotebooks: count(notebooks, (n) => times.notebooks[n.id] !== undefined),
        newEntries: count(entries, (e) => times.entries[e.id] === undefined),
        updatedEntries: count(entries, (e) => times.entries[e.id] !== undefined),
        keptEntries: archive.entries.length - entries.length,
        pictures: entries.reduce((sum, e) => sum + count(e.attachments, (a) => a.file !== null), 0),
      },
      reader,
      notebooks,
      entries,
    );
  }

  /** Writes the plan; on any failure, every file it wrote is taken back out and nothing of the journal changed. */
  async apply(plan: ImportPlan, onProgress: (progress: ImportProgress) => void = () => undefined): Promise<ImportReport> {
    const total = plan.counts.pictures + plan.notebooks.filter((n) => n.cover).length + 1;
    let done = 0;
    const step = () => onProgress({ done: (done += 1), total });
    onProgress({ done, total });
    const undo = new Undo();
    try {
      const taken = await this.takePictures(plan, undo, step);
      await this.takeCovers(plan, undo, step);
      const restored = await this.options.restore({
        notebooks: plan.notebooks.map(notebookOf),
        entries: plan.entries.map((e) => ({ entry: entryOf(e, taken.attachments.get(e.id)), updateAt: e.updateAt })),
      });
      const notebooks = restored.notebooks.added.length + restored.notebooks.updated.length;
      const entries = restored.entries.added.length + restored.entries.updated.length;
      if (notebooks > 0) await this.retireAutoNotebook();
      step();
      return { notebooks, entries, pictures: taken.written, skippedPictures: taken.skipped };
    } catch (error) {
      await undo.run();
      throw error;
    }
  }

  /** Runs after the records are in, so its failure is only logged: the import itself has succeeded. */
  private async retireAutoNotebook(): Promise<void> {
    try {
      await this.options.retireAutoNotebook();
    } catch (error) {
      logFailure('Import: retire automatic notebook failed: ', error);
    }
  }

  /** Writes each picture the device lacks; answers with each entry's attachments that are kept. */
  private async takePictures(plan: ImportPlan, undo: Undo, step: () => void) {
    const attachments = new Map<string, ArchivedAttachment[]>();
    let written = 0;
    let skipped = 0;
    const waiting = plan.entries.flatMap((entry) => entry.attachments.map((attachment) => ({ entry, attachment })));
    const outcomes = new Map<ArchivedAttachment, boolean>();
    const takeNext = async (): Promise<void> => {
      for (let next = waiting.shift(); next !== undefined; next = waiting.shift()) {
        const { attachment } = next;
        if (attachment.file === null) continue;
        const outcome = await this.takePicture(plan.reader, attachment, attachment.file, undo);
        outcomes.set(attachment, outcome !== 'skipped');
        if (outcome === 'written') written += 1;
        if (outcome === 'skipped') skipped += 1;
        step();
      }
    };
    await Promise.all(Array.from({ length: PARALLEL_PICTURES }, takeNext));
    for (const entry of plan.entries) attachments.set(entry.id, entry.attachments.filter((a) => outcomes.get(a) !== false));
    return { attachments, written, skipped };
  }

  private async takePicture(reader: ZipReader, attachment: ArchivedAttachment, file: string, undo: Undo): Promise<'written' | 'present' | 'skipped'> {
    const { attachments, files } = this.options;
    let target: string;
    try {
      target = await attachments.localCopyPath(attachment.content);
    } catch (error) {
      logFailure(`Import: picture reference unusable: ${attachment.id} - `, error);
      return 'skipped';
    }
    // A picture's file never changes under its reference: one already here is the same picture.
    if (await files.exists(target)) return 'present';
    const bytes = await this.pictureBytes(reader, file);
    if (!bytes) return 'skipped';
    await files.writeFile(target, bytes);
    undo.add(() => files.deleteFile(target));
    return 'written';
  }

  /** The picture's bytes, or null (logged) when the archive lacks it, it is too large, damaged, or not a picture. */
  private async pictureBytes(reader: ZipReader, file: string): Promise<Uint8Array | null> {
    const entry = reader.entries.get(file);
    if (!entry) {
      logFailure('Import: picture missing: ', new Error(file));
      return null;
    }
    try {
      const bytes = await reader.readEntry(entry, MAX_PICTURE_BYTES);
      if (await this.options.pictures.canDecode(bytes)) return bytes;
      logFailure('Import: picture does not decode: ', new Error(file));
    } catch (error) {
      if (!(error instanceof ArchiveRefusal)) throw error;
      logFailure('Import: picture skipped: ', error);
    }
    return null;
  }

  /** Covers of the notebooks that come in, each with its old file kept for the undo. */
  private async takeCovers(plan: ImportPlan, undo: Undo, step: () => void): Promise<void> {
    const { covers, files } = this.options;
    for (const notebook of plan.notebooks) {
      if (!notebook.cover) continue;
      const bytes = await this.pictureBytes(plan.reader, notebook.cover.file);
      if (bytes) {
        const path = await covers.getCoverImagePath(notebook.id);
        const previous = await files.stat(path);
        const previousBytes = previous && (await files.readFile(path));
        await covers.restoreCoverFile(notebook.id, bytes, notebook.cover.modifiedAt);
        undo.add(() =>
          previous && previousBytes ? covers.restoreCoverFile(notebook.id, previousBytes, previous.modified) : covers.deleteCoverImage(notebook.id),
        );
      }
      step();
    }
  }
}

/** A ZIP bomb shows in its directory: far more content than any journal, or a file that shrank beyond belief. */
function refuseExplosive(reader: ZipReader): void {
  let declared = 0;
  for (const entry of reader.entries.values()) {
    declared += entry.size;
    if (entry.size >= RATIO_CHECKED_FROM_BYTES && entry.size > entry.compressedSize * MAX_COMPRESSION_RATIO) {
      throw new ArchiveRefusal('tooLarge', `${entry.name} expands ${Math.round(entry.size / Math.max(1, entry.compressedSize))} times`);
    }
  }
  if (declared > MAX_ARCHIVE_CONTENT_BYTES) throw new ArchiveRefusal('tooLarge', `${declared} bytes of content`);
}

