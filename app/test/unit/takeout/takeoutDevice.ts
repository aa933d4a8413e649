// One phone for the export and import tests: the app's own journal state, storage, attachment and cover
// services over a real SQLite file and real files in a directory, signed out.
import * as path from 'node:path';
import { encode } from 'fast-png';
import { inProcessJournalDatabase } from '../../../src/platform/journalDatabase';
import { betterSqliteDriver } from '../../../src/platform/node/betterSqliteDriver';
import { DirectoryOutgoingFiles } from '../../../src/platform/node/directoryOutgoingFiles';
import { headerPictureProbe } from '../../../src/platform/node/headerPictureProbe';
import { inProcessClient } from '../../../src/platform/callTable';
import { MemoryPreferences } from '../../../src/platform/node/memoryPreferences';
import { pngPictureCodec } from '../../../src/platform/node/pngPictureCodec';
import { JournalProvider } from '../../../src/providers/journalProvider';
import { AttachmentStorageService } from '../../../src/services/attachmentStorageService';
import { BootstrapStateService } from '../../../src/services/bootstrapStateService';
import { CoverImageService } from '../../../src/services/coverImageService';
import { JOURNAL_FILE_TASKS, journalFileTasks } from '../../../src/services/journalFileTasks';
import { LastOpenedNotebookService } from '../../../src/services/lastOpenedNotebookService';
import { StorageService } from '../../../src/services/storageService';
import { autoNotebookRetirement } from '../../../src/services/takeout/autoNotebookRetirement';
import { exportFileName, JournalExport, ZIP_MEDIA_TYPE } from '../../../src/services/takeout/journalExport';
import { JournalImport, type JournalImportOptions } from '../../../src/services/takeout/journalImport';
import { signedOutCloudStorage } from '../../../scripts/signedOutCloudStorage';
import { RecordingSync } from '../support/journalState';
import { nodeFiles, openJournalDatabase } from '../support/journalDatabase';

/** A small picture whose pixels follow `seed`, so that two of them differ. */
export function pngPicture(seed: number, width = 24, height = 16): Uint8Array {
  // Four bytes per pixel, so the default size has 24 * 16 * 4 = 1536. With seed 5 the bytes run 5,
  // 10, 15 and so on, and the mask wraps them at 256: index 51 gives 260, stored as 4.
  const data = new Uint8Array(width * height * 4).map((_, i) => (i * seed + seed) & 0xff);
  return encode({ width, height, data, channels: 4, depth: 8 }, { zlib: { level: 6 } });
}

/**
 * Wires the services together over one root directory. Two calls with different roots act as two
 * separate phones, which is how the tests carry an archive from one to another.
 */
export async function takeoutDevice(root: string) {
  const files = nodeFiles(root);
  const database = openJournalDatabase(root);
  // Storage reaches the database through the in-process client, while the raw database object is
  // also returned for tests that call it directly.
  const storage = new StorageService(inProcessJournalDatabase(database));
  const cloud = signedOutCloudStorage(files);
  const attachments = new AttachmentStorageService({ storage: cloud, files });
  // There is no picture cache here, so evict simply reports that nothing was removed.
  const covers = new CoverImageService({ files, cloud, codec: pngPictureCodec, pictureCache: { evict: () => false } });
  // Shared by the bootstrap state and the last opened notebook, and held in memory, so it does not
  // outlive the device.
  const preferences = new MemoryPreferences();
  const bootstrapState = new BootstrapStateService(preferences);
  const sync = new RecordingSync();
  const journal = new JournalProvider({
    storage,
    coverImages: covers,
    sync,
    bootstrapState,
    lastOpened: new LastOpenedNotebookService(preferences),
  });
  // The automatic notebook is in place once this has finished. Tests read journal.notebooks right
  // after creating a device and would otherwise race with the load.
  await journal.initialLoad;
  const databaseTasks = inProcessClient(
    JOURNAL_FILE_TASKS,
    journalFileTasks({ sql: betterSqliteDriver, databaseFiles: files, files, journal: database }),
  );
  // The fixed title stands in for a notebook without one, and it is where the Notebook and
  // Notebook (2) folder names in the tests come from.
  const exporter = new JournalExport({ storage, attachments, covers, files, defaultTitle: () => 'Notebook' });
  // Kept as a separate object and returned, so a test can build a second importer with a single
  // part replaced, such as a restore that fails.
  const importOptions: JournalImportOptions = {
    storage,
    // Goes through the journal provider and not straight to storage, so its state in memory
    // follows the import and a sync is requested.
    restore: (restore) => journal.restoreJournal(restore),
    attachments,
    covers,
    files,
    pictures: headerPictureProbe,
    retireAutoNotebook: autoNotebookRetirement({
      bootstrapState,
      databaseTasks,
      covers,
      databasePath: () => storage.getDatabasePath(),
      // Retiring the automatic notebook changes the database behind the provider's back, so the
      // changes are handed over here; otherwise the notebook would stay on the shelf.
      changed: (changes) => journal.applyChanges(changes, 'sync'),
    }),
  };
  const importer = new JournalImport(importOptions);
  const outgoing = new DirectoryOutgoingFiles(path.join(root, 'outgoing'));

  /** Exports the journal to a file and answers with it and the export's summary. */
  const exportAll = async () => {
    // The order matters: the sink is created, the export is written into it, and finish is called
    // after that to obtain the completed file.
    const sink = await outgoing.create(exportFileName(new Date()), ZIP_MEDIA_TYPE);
    // Collects the reported steps so that a test can look at the last one.
    const progress: { done: number; total: number }[] = [];
    const summary = await exporter.exportJournal(sink, (step) => progress.push(step));
    return { archive: await sink.finish(), summary, progress };
  };

  /** Stores a picture file the way the entry page does, and answers with its reference. */
  const storePicture = async (id: string, bytes: Uint8Array, extension = '.png') => {
    // The picture is first written to the temporary directory under its id, because
    // storeAttachment takes a path and not bytes.
    const source = path.join(await files.temporaryDirectory(), `${id}${extension}`);
    await files.writeFile(source, bytes);
    return attachments.storeAttachment(source, id);
  };

  return { root, files, database, storage, attachments, covers, journal, sync, bootstrapState, importer, importOptions, exportAll, storePicture };
}

/**
 * Derived from the function's result, so a service added to the returned object appears in the
 * type without a second declaration.
 */
export type TakeoutDevice = Awaited<ReturnType<typeof takeoutDevice>>;
