import type { JournalChanges } from '../models/journalChanges';
import type { DiaryEntry, Notebook } from '../models/types';
import type { JournalDatabase, JournalRestore, UpdateTimes } from '../platform/journalDatabase';
import type { ServerTimeSample } from '../utils/serverTime';

/**
 * The asynchronous facade the journal state writes through, one message per call: the thread that owns
 * the journal opens it once (`init`, at start). Every write answers with the change set it made, so the
 * caller need not read the journal again.
 */
export class StorageService {
  constructor(private readonly database: JournalDatabase) {}

  init(): Promise<void> {
    return this.database.init();
  }

  /** The journal file's path, where the thread that owns it keeps it. */
  getDatabasePath(): Promise<string> {
    return this.database.getDatabasePath();
  }

  getEntries(notebookId?: string): Promise<DiaryEntry[]> {
    return this.database.getEntries(notebookId);
  }

  /** Writes what the person changed since `started`, the version their edit began from. */
  saveEntry(entry: DiaryEntry, started?: DiaryEntry): Promise<JournalChanges> {
    return this.database.saveEntry(entry, started);
  }

  deleteEntry(id: string): Promise<JournalChanges> {
    return this.database.deleteEntry(id);
  }

  getNotebooks(): Promise<Notebook[]> {
    return this.database.getNotebooks();
  }

  saveNotebook(notebook: Notebook): Promise<JournalChanges> {
    return this.database.saveNotebook(notebook);
  }

  deleteNotebook(id: string): Promise<JournalChanges> {
    return this.database.deleteNotebook(id);
  }

  /** The day of every live entry, in milliseconds. */
  getEntryDates(): Promise<number[]> {
    return this.database.getEntryDates();
  }

  getEntryCount(notebookId: string): Promise<number> {
    return this.database.getEntryCount(notebookId);
  }

  getLastModifiedEntryDate(notebookId: string): Promise<Date | undefined> {
    return this.database.getLastModifiedEntryDate(notebookId);
  }

  getUpdateTimes(): Promise<UpdateTimes> {
    return this.database.getUpdateTimes();
  }

  /** Tells the journal's clock what a server's reply said the time was. */
  observeServerTime(sample: ServerTimeSample): Promise<void> {
    return this.database.observeServerTime(sample);
  }

  /** Combines the entries a notebook holds for one day into one page (and brings back notebooks they need). */
  repairJournal(): Promise<JournalChanges> {
    return this.database.repairJournal();
  }

  /** Writes an export's records back in one transaction, keeping their ids and times; answers with what it wrote. */
  restoreJournal(restore: JournalRestore): Promise<JournalChanges> {
    return this.database.restoreJournal(restore);
  }
}
