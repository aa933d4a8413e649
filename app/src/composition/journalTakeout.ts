// Builds "Export all" and "Import" for the page: the journal state, the storage facade, the attachment and
// cover services it already has, over OPFS files, the browser's decoder, file chooser and share sheet.
import type { FileSystem } from '../platform/files';
import type { ShareSheet } from '../platform/shareSheet';
import { browserPictureProbe } from '../platform/web/browserPictureProbe';
import { FileInputDocumentPicker } from '../platform/web/fileInputDocumentPicker';
import { OpfsOutgoingFiles } from '../platform/web/opfsOutgoingFiles';
import type { JournalProvider } from '../providers/journalProvider';
import type { AttachmentStorageService } from '../services/attachmentStorageService';
import type { BootstrapStateService } from '../services/bootstrapStateService';
import type { CoverImageService } from '../services/coverImageService';
import type { JournalFileTasks } from '../services/journalFileTasks';
import type { StorageService } from '../services/storageService';
import { autoNotebookRetirement } from '../services/takeout/autoNotebookRetirement';
import { JournalExport } from '../services/takeout/journalExport';
import { JournalImport } from '../services/takeout/journalImport';
import { JournalTakeout } from '../services/takeout/journalTakeout';

/**
 * The page's start code passes the instances the running app already uses, so an import changes
 * the same journal state, covers and files that the screens show.
 */
export interface JournalTakeoutParts {
  readonly journal: JournalProvider;
  readonly storage: StorageService;
  readonly attachments: AttachmentStorageService;
  readonly covers: CoverImageService;
  /**
   * The page's single files adapter, because it keeps the last-modified times the app sets; a
   * second adapter would not know them.
   */
  readonly files: FileSystem;
  /** The tasks that run where the journal file lives (the database worker). */
  readonly databaseTasks: JournalFileTasks;
  /**
   * The same instance that the sync service and the journal provider hold.
   */
  readonly bootstrapState: BootstrapStateService;
  readonly shareSheet: ShareSheet;
  /**
   * A function, so the title is translated when an export asks for it, not when the page starts.
   */
  readonly defaultTitle: () => string;
}

export function createJournalTakeout(parts: JournalTakeoutParts): JournalTakeout {
  const { journal, storage, attachments, covers, files } = parts;
  return new JournalTakeout({
    exporter: new JournalExport({ storage, attachments, covers, files, defaultTitle: parts.defaultTitle }),
    importer: new JournalImport({
      storage,
      // Goes through the journal state instead of straight to storage, so the provider behind the
      // screens takes part in the restore. The arrow keeps the method bound to its provider.
      restore: (restore) => journal.restoreJournal(restore),
      attachments,
      covers,
      files,
      pictures: browserPictureProbe,
      retireAutoNotebook: autoNotebookRetirement({
        bootstrapState: parts.bootstrapState,
        databaseTasks: parts.databaseTasks,
        covers,
        // Asked for only when the retirement needs it, not while the takeout is being built.
        databasePath: () => storage.getDatabasePath(),
        // The database tasks work in the worker, beside the provider, so what they changed is
        // handed to it here, marked as coming from sync.
        changed: (changes) => journal.applyChanges(changes, 'sync'),
      }),
    }),
    outgoing: new OpfsOutgoingFiles(),
    shareSheet: parts.shareSheet,
    documents: new FileInputDocumentPicker(),
  });
}
