// Background tasks in the browser: each call is a message to one dedicated worker, started on first use.
import type { BackgroundTasks, TaskArguments } from '../backgroundTasks';
import type { TaskRequest } from './backgroundTaskProtocol';
import { WorkerCalls } from './workerMessages';

export class WorkerBackgroundTasks implements BackgroundTasks {
  private readonly calls: WorkerCalls;

  constructor(startWorker: () => Worker) {
    this.calls = new WorkerCalls(startWorker, 'background-task');
  }

  async run<T>(name: string, args: TaskArguments): Promise<T> {
    return (await this.calls.call({ name, args } satisfies Omit<TaskRequest, 'seq'>)) as T;
  }
}
