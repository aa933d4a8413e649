import type { BackgroundTasks } from '../backgroundTasks';
import { remoteJournalDatabase, type JournalDatabase } from '../journalDatabase';
import type { FileTaskRequest, OperationRequest } from './databaseProtocol';
import { WorkerCalls } from './workerMessages';

export interface WorkerJournal {
  readonly database: JournalDatabase;
  /** Tasks that work on the journal file itself, run by the worker that owns it. */
  readonly fileTasks: BackgroundTasks;
}

// A merge or a snapshot of a large journal takes seconds; ten minutes means the worker is stuck.
const FILE_TASK_TIMEOUT_MS = 10 * 60_000;

/** The journal as the page sees it: each call is a message to the database worker. */
export function workerJournal(startWorker: () => Worker): WorkerJournal {
  const calls = new WorkerCalls(startWorker, 'database');
  // The worker compiles SQLite while the page starts.
  calls.warmUp();
  const database = remoteJournalDatabase((type, args, timeoutMs) =>
    calls.call({ type, args } satisfies Omit<OperationRequest, 'seq'>, { timeoutMs, what: type }),
  );
  const fileTasks: BackgroundTasks = {
    run: async <T>(task: string, args: FileTaskRequest['args']) =>
      (await calls.call({ task, args } satisfies Omit<FileTaskRequest, 'seq'>, { timeoutMs: FILE_TASK_TIMEOUT_MS, what: task })) as T,
  };
  return { database, fileTasks };
}
