// The messages between the page and the database worker: named operations, never raw SQL.
import type { JournalDatabase } from '../../services/databaseService';

export type OperationName = keyof JournalDatabase;

export type DatabaseRequest = {
  [K in OperationName]: { seq: number; type: K; args: Parameters<JournalDatabase[K]> };
}[OperationName];

export interface SerializedError {
  name: string;
  message: string;
  stack?: string;
}

export type DatabaseReply =
  | { kind: 'reply'; seq: number; response: unknown }
  | { kind: 'reply'; seq: number; error: SerializedError }
  | { kind: 'log'; line: string };

export function serializeError(error: unknown): SerializedError {
  if (error instanceof Error) return { name: error.name, message: error.message, stack: error.stack };
  return { name: 'Error', message: String(error) };
}

export function deserializeError(error: SerializedError): Error {
  const revived = new Error(error.message);
  revived.name = error.name;
  if (error.stack) revived.stack = error.stack;
  return revived;
}
