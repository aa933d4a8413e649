// Background tasks in the browser: each call is a message to one dedicated worker, started on first use.
import type { BackgroundTasks, TaskArguments } from '../backgroundTasks';
import type { TaskRequest } from './backgroundTaskProtocol';
import { WorkerCalls } from './workerMessages';

// Packing a large picture takes seconds; ten minutes means the worker is stuck.
const TASK_TIMEOUT_MS = 10 * 60_000;

export class WorkerBackgroundTasks implements BackgroundTasks {
  private readonly calls: WorkerCalls;

  constructor(startWorker: () => Worker) {
    this.calls = new WorkerCalls(startWorker, 'background-task');
  }

  async run<T>(name: string, args: TaskArguments): Promise<T> {
    return (await this.calls.call({ name, args } satisfies Omit<TaskRequest, 'seq'>, { timeoutMs: TASK_TIMEOUT_MS, what: name })) as T;
  }
}
