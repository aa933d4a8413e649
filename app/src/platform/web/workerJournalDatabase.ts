import { reviveEntry, reviveNotebook } from '../../models/revive';
import type { DiaryEntry, Notebook } from '../../models/types';
import type { JournalDatabase } from '../../services/databaseService';
import type { DatabaseRequest, OperationName } from './databaseProtocol';
import { WorkerCalls } from './workerMessages';

/** The journal database as the page sees it: each call is a message to the database worker. */
export class WorkerJournalDatabase implements JournalDatabase {
  private readonly calls: WorkerCalls;

  constructor(startWorker: () => Worker) {
    this.calls = new WorkerCalls(startWorker, 'database');
    this.calls.warmUp();
  }

  private call<K extends OperationName>(type: K, ...args: Parameters<JournalDatabase[K]>): Promise<unknown> {
    return this.calls.call({ type, args } as Omit<DatabaseRequest, 'seq'>);
  }

  async init(): Promise<void> {
    await this.call('init');
  }
  async getDatabasePath(): Promise<string> {
    return (await this.call('getDatabasePath')) as string;
  }
  async getEntries(notebookId?: string): Promise<DiaryEntry[]> {
    const plain = (await this.call('getEntries', notebookId)) as Parameters<typeof reviveEntry>[0][];
    return plain.map(reviveEntry);
  }
  async saveEntry(entry: DiaryEntry): Promise<void> {
    await this.call('saveEntry', entry);
  }
  async deleteEntry(id: string): Promise<void> {
    await this.call('deleteEntry', id);
  }
  async getNotebooks(): Promise<Notebook[]> {
    const plain = (await this.call('getNotebooks')) as Parameters<typeof reviveNotebook>[0][];
    return plain.map(reviveNotebook);
  }
  async saveNotebook(notebook: Notebook): Promise<void> {
    await this.call('saveNotebook', notebook);
  }
  async deleteNotebook(id: string): Promise<void> {
    await this.call('deleteNotebook', id);
  }
  async getEntryCount(notebookId: string): Promise<number> {
    return (await this.call('getEntryCount', notebookId)) as number;
  }
  async getLastModifiedEntryDate(notebookId: string): Promise<Date | undefined> {
    return (await this.call('getLastModifiedEntryDate', notebookId)) as Date | undefined;
  }
}
