// The requests of the page to the background-task worker.
import type { TaskArguments } from '../backgroundTasks';

export interface TaskRequest {
  readonly seq: number;
  readonly name: string;
  readonly args: TaskArguments;
}
