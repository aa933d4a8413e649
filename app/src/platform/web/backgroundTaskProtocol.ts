// The messages between the page and the background-task worker.
import type { TaskArguments } from '../backgroundTasks';
import type { SerializedError } from './databaseProtocol';

export interface TaskRequest {
  readonly seq: number;
  readonly name: string;
  readonly args: TaskArguments;
}

export type TaskReply =
  | { readonly seq: number; readonly result: unknown }
  | { readonly seq: number; readonly error: SerializedError };
