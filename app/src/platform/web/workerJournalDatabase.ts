// The journal as the page sees it in the browser: each call is a message to the database worker, which
// owns the journal file and runs its operations, its file tasks, the searches of its index and the calls of
// its revision history.
import type { CallClient, CallTable } from '../callTable';
import { JOURNAL_OPERATION_TIMEOUT_MS, JOURNAL_OPERATIONS, type JournalDatabase } from '../journalDatabase';
import { WorkerCalls, workerCallClient } from './workerMessages';

export interface WorkerJournal<FileTasks extends CallTable, Search extends CallTable, History extends CallTable> {
  readonly database: JournalDatabase;
  /** Tasks that work on the journal file itself, run by the worker that owns it. */
  readonly fileTasks: CallClient<FileTasks>;
  readonly search: CallClient<Search>;
  readonly history: CallClient<History>;
}

// A merge or a snapshot of a large journal takes seconds; ten minutes means the worker is stuck.
const FILE_TASK_TIMEOUT_MS = 10 * 60_000;

/** The clients over one database worker, whose file tasks are the table `fileTasks`, searches `search` and history calls `history`. */
export function workerJournal<FileTasks extends CallTable, Search extends CallTable, History extends CallTable>(
  startWorker: () => Worker,
  { fileTasks, search, history }: { fileTasks: FileTasks; search: Search; history: History },
): WorkerJournal<FileTasks, Search, History> {
  const calls = new WorkerCalls(startWorker, 'database');
  // The worker compiles SQLite while the page starts.
  calls.warmUp();
  return {
    database: workerCallClient(JOURNAL_OPERATIONS, calls, JOURNAL_OPERATION_TIMEOUT_MS),
    fileTasks: workerCallClient(fileTasks, calls, FILE_TASK_TIMEOUT_MS),
    search: workerCallClient(search, calls, JOURNAL_OPERATION_TIMEOUT_MS),
    history: workerCallClient(history, calls, JOURNAL_OPERATION_TIMEOUT_MS),
  };
}
