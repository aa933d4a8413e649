// What every worker of the app sends back: replies to numbered requests, and debug log lines.
import { debugLog } from '../debugLog';

export interface SerializedError {
  name: string;
  message: string;
  stack?: string;
}

export type WorkerReply =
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

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };

/** Numbered requests to a dedicated worker, started on first use and again after it fails. */
export class WorkerCalls {
  private worker?: Worker;
  private seq = 0;
  private readonly pending = new Map<number, Pending>();

  constructor(
    private readonly startWorker: () => Worker,
    private readonly name: string,
  ) {}

  /** Starts the worker now, so its own start-up overlaps the caller's. */
  warmUp(): void {
    this.ensureWorker();
  }

  call(request: object): Promise<unknown> {
    const worker = this.ensureWorker();
    const seq = (this.seq += 1);
    return new Promise((resolve, reject) => {
      this.pending.set(seq, { resolve, reject });
      worker.postMessage({ ...request, seq });
    });
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = this.startWorker();
    worker.onmessage = (event: MessageEvent<WorkerReply>) => this.receive(event.data);
    worker.onerror = (event) => {
      this.failAll(new Error(`The ${this.name} worker failed: ${event.message}`));
      worker.terminate();
      this.worker = undefined;
    };
    this.worker = worker;
    return worker;
  }

  private receive(message: WorkerReply): void {
    if (message.kind === 'log') {
      debugLog(message.line);
      return;
    }
    const waiting = this.pending.get(message.seq);
    if (!waiting) return;
    this.pending.delete(message.seq);
    if ('error' in message) waiting.reject(deserializeError(message.error));
    else waiting.resolve(message.response);
  }

  private failAll(error: Error): void {
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}
