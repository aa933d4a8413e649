// The requests of the page to the database worker: named operations, never raw SQL, and the named
// background tasks that need the journal file itself (the sync's snapshot, merge and checks).
import type { TaskArguments } from '../backgroundTasks';
import type { JournalOperationName } from '../journalDatabase';

export interface OperationRequest {
  readonly seq: number;
  readonly type: JournalOperationName;
  readonly args: unknown[];
}

export interface FileTaskRequest {
  readonly seq: number;
  readonly task: string;
  readonly args: TaskArguments;
}

export type DatabaseRequest = OperationRequest | FileTaskRequest;
