import { remoteJournalDatabase, type JournalDatabase } from '../journalDatabase';
import type { DatabaseRequest } from './databaseProtocol';
import { WorkerCalls } from './workerMessages';

/** The journal database as the page sees it: each call is a message to the database worker. */
export function workerJournalDatabase(startWorker: () => Worker): JournalDatabase {
  const calls = new WorkerCalls(startWorker, 'database');
  // The worker compiles SQLite while the page starts.
  calls.warmUp();
  return remoteJournalDatabase((type, args, timeoutMs) =>
    calls.call({ type, args } satisfies Omit<DatabaseRequest, 'seq'>, { timeoutMs, what: type }),
  );
}
