import { reviveEntry, reviveNotebook } from '../../models/revive';
import type { DiaryEntry, Notebook } from '../../models/types';
import { debugLog } from '../debugLog';
import type { JournalDatabase } from '../../services/databaseService';
import {
  deserializeError,
  type DatabaseReply,
  type DatabaseRequest,
  type OperationName,
} from './databaseProtocol';

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };

/** The journal database as the page sees it: each call is a message to the database worker. */
export class WorkerJournalDatabase implements JournalDatabase {
  private seq = 0;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<DatabaseReply>) => this.receive(event.data);
    worker.onerror = (event) => this.failAll(new Error(`The database worker failed: ${event.message}`));
  }

  private receive(message: DatabaseReply): void {
    if (message.kind === 'log') {
      debugLog(message.line);
      return;
    }
    const waiting = this.pending.get(message.seq);
    if (!waiting) return;
    this.pending.delete(message.seq);
    if ('error' in message) waiting.reject(deserializeError(message.error));
    else waiting.resolve(message.response);
  }

  private failAll(error: Error): void {
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }

  private call<K extends OperationName>(type: K, ...args: Parameters<JournalDatabase[K]>): Promise<unknown> {
    const seq = (this.seq += 1);
    return new Promise((resolve, reject) => {
      this.pending.set(seq, { resolve, reject });
      this.worker.postMessage({ seq, type, args } as DatabaseRequest);
    });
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

export function startDatabaseWorker(): WorkerJournalDatabase {
  const worker = new Worker(new URL('./databaseWorker.ts', import.meta.url), { type: 'module', name: 'database' });
  return new WorkerJournalDatabase(worker);
}
