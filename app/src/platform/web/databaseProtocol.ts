// The requests of the page to the database worker: named operations, never raw SQL.
import type { JournalDatabase } from '../../services/databaseService';

export type OperationName = keyof JournalDatabase;

export type DatabaseRequest = {
  [K in OperationName]: { seq: number; type: K; args: Parameters<JournalDatabase[K]> };
}[OperationName];
