// The requests of the page to the database worker: named operations, never raw SQL.
import type { JournalOperationName } from '../journalDatabase';

export interface DatabaseRequest {
  readonly seq: number;
  readonly type: JournalOperationName;
  readonly args: unknown[];
}
