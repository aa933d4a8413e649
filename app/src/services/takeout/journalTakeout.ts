// The Me tab's "Export all" and "Import" as one service: the export written to an outgoing file and handed
// to the share sheet (or downloaded), and an archive the user picks inspected and then applied.
import type { DocumentPicker, PickedDocument } from '../../platform/documentPicker';
import type { OutgoingFiles } from '../../platform/outgoingFile';
import type { ShareOutcome, ShareSheet } from '../../platform/shareSheet';
import { exportFileName, ZIP_MEDIA_TYPE, type ExportProgress, type ExportSummary, type JournalExport } from './journalExport';
import type { ImportPlan, ImportProgress, ImportReport, JournalImport } from './journalImport';
import type { RandomAccessFile } from '../../syncCore/zipReader';

export interface JournalTakeoutOptions {
  readonly exporter: Pick<JournalExport, 'exportJournal'>;
  readonly importer: Pick<JournalImport, 'inspect' | 'apply'>;
  readonly outgoing: OutgoingFiles;
  readonly shareSheet: ShareSheet;
  readonly documents: DocumentPicker;
  readonly now?: () => Date;
}

/** What the file chooser offers: ZIP files only. */
const ARCHIVE_TYPES = ['.zip', ZIP_MEDIA_TYPE];

export class JournalTakeout {
  constructor(private readonly options: JournalTakeoutOptions) {}

  async exportAndShare(onProgress?: (progress: ExportProgress) => void): Promise<{ summary: ExportSummary; outcome: ShareOutcome }> {
    const name = exportFileName((this.options.now ?? (() => new Date()))());
    const file = await this.options.outgoing.create(name, ZIP_MEDIA_TYPE);
    let archive: Blob;
    let summary: ExportSummary;
    try {
      summary = await this.options.exporter.exportJournal(file, onProgress);
      archive = await file.finish();
    } catch (error) {
      await file.discard();
      throw error;
    }
    const outcome = await this.options.shareSheet.shareFile({ name, bytes: archive, type: ZIP_MEDIA_TYPE, text: '' });
    return { summary, outcome };
  }

  pickArchive(): Promise<PickedDocument | null> {
    return this.options.documents.pickDocument(ARCHIVE_TYPES);
  }

  inspect(file: RandomAccessFile): Promise<ImportPlan> {
    return this.options.importer.inspect(file);
  }

  apply(plan: ImportPlan, onProgress?: (progress: ImportProgress) => void): Promise<ImportReport> {
    return this.options.importer.apply(plan, onProgress);
  }
}
