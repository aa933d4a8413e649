// Background tasks in the browser: each call is a message to one dedicated worker, started on first use.
import type { BackgroundTasks, TaskArguments } from '../backgroundTasks';
import type { TaskReply, TaskRequest } from './backgroundTaskProtocol';
import { deserializeError } from './databaseProtocol';

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };

export class WorkerBackgroundTasks implements BackgroundTasks {
  private worker?: Worker;
  private seq = 0;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly startWorker: () => Worker) {}

  run<T>(name: string, args: TaskArguments): Promise<T> {
    const worker = this.ensureWorker();
    const seq = (this.seq += 1);
    return new Promise<T>((resolve, reject) => {
      this.pending.set(seq, { resolve: (value) => resolve(value as T), reject });
      worker.postMessage({ seq, name, args } satisfies TaskRequest);
    });
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = this.startWorker();
    worker.onmessage = (event: MessageEvent<TaskReply>) => this.receive(event.data);
    worker.onerror = (event) => {
      this.failAll(new Error(`The background-task worker failed: ${event.message}`));
      worker.terminate();
      this.worker = undefined;
    };
    this.worker = worker;
    return worker;
  }

  private receive(reply: TaskReply): void {
    const waiting = this.pending.get(reply.seq);
    if (!waiting) return;
    this.pending.delete(reply.seq);
    if ('error' in reply) waiting.reject(deserializeError(reply.error));
    else waiting.resolve(reply.result);
  }

  private failAll(error: Error): void {
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

export function startBackgroundTaskWorker(): WorkerBackgroundTasks {
  return new WorkerBackgroundTasks(
    () => new Worker(new URL('./backgroundTaskWorker.ts', import.meta.url), { type: 'module', name: 'background-tasks' }),
  );
}
