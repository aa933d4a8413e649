import type { DiaryEntry, Notebook } from '../models/types';
import type { DeletedEntry, JournalDatabase, JournalRestore, RestoredIds, SavedEntry, UpdateTimes } from '../platform/journalDatabase';

/**
 * The asynchronous facade the journal state writes through; every call first awaits `init`. An entry's
 * save or deletion answers with what changed, so the caller need not read every entry again.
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

  async getEntries(notebookId?: string): Promise<DiaryEntry[]> {
    await this.init();
    return this.database.getEntries(notebookId);
  }

  async saveEntry(entry: DiaryEntry): Promise<SavedEntry> {
    await this.init();
    return this.database.saveEntry(entry);
  }

  async deleteEntry(id: string): Promise<DeletedEntry> {
    await this.init();
    return this.database.deleteEntry(id);
  }

  async getNotebooks(): Promise<Notebook[]> {
    await this.init();
    return this.database.getNotebooks();
  }

  async saveNotebook(notebook: Notebook): Promise<Notebook[]> {
    await this.init();
    await this.database.saveNotebook(notebook);
    return this.database.getNotebooks();
  }

  async deleteNotebook(id: string): Promise<Notebook[]> {
    await this.init();
    await this.database.deleteNotebook(id);
    return this.database.getNotebooks();
  }

  async getEntryCount(notebookId: string): Promise<number> {
    await this.init();
    return this.database.getEntryCount(notebookId);
  }

  async getLastModifiedEntryDate(notebookId: string): Promise<Date | undefined> {
    await this.init();
    return this.database.getLastModifiedEntryDate(notebookId);
  }

  async getUpdateTimes(): Promise<UpdateTimes> {
    await this.init();
    return this.database.getUpdateTimes();
  }

  /** Writes an export's records back in one transaction, keeping their ids and times; answers with what it wrote. */
  async restoreJournal(restore: JournalRestore): Promise<RestoredIds> {
    await this.init();
    return this.database.restoreJournal(restore);
  }
}
