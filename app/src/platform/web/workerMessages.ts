// What the page and every worker of the app say to each other: numbered requests naming one call of a call
// table, and back replies to them, progress on the way to a reply, and debug log lines.
import { remoteClient, type CallClient, type CallTable } from '../callTable';
import { debugLog } from '../debugLog';

/** One call of a worker's call table, by name. */
export interface CallRequest {
  readonly seq: number;
  readonly name: string;
  readonly args: unknown[];
}

export interface SerializedError {
  name: string;
  message: string;
  stack?: string;
}

export type WorkerReply =
  | { kind: 'reply'; seq: number; response: unknown }
  | { kind: 'reply'; seq: number; error: SerializedError }
  | { kind: 'progress'; seq: number; progress: object }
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

type ProgressListener = (progress: object) => void;

type Pending = {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
  onProgress?: ProgressListener;
};

export interface CallOptions {
  /** How long to wait for the answer before the call fails. */
  readonly timeoutMs: number;
  /** Names the call in the error of a call that timed out. */
  readonly what: string;
  /** Receives what the worker reports of the call before it answers. */
  readonly onProgress?: ProgressListener;
  /** Objects of the request that move to the worker instead of being copied. */
  readonly transfer?: readonly Transferable[];
}

const duration = (ms: number) => (ms < 1000 ? `${ms} ms` : `${Math.round(ms / 1000)} s`);

/** A call to a worker failed without an answer: the worker stopped, or did not answer in time. */
export class WorkerCallError extends Error {
  override name = 'WorkerCallError';
}

/**
 * Numbered requests to a dedicated worker, started on first use and again after it failed. A worker
 * that fails fails every call waiting on it; a call whose answer does not come in time fails alone.
 */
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

  call(request: object, { timeoutMs, what, onProgress, transfer = [] }: CallOptions): Promise<unknown> {
    const worker = this.ensureWorker();
    const seq = (this.seq += 1);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(seq);
        reject(new WorkerCallError(`The ${this.name} worker did not answer ${what} within ${duration(timeoutMs)}`));
      }, timeoutMs);
      this.pending.set(seq, { resolve, reject, timer, onProgress });
      worker.postMessage({ ...request, seq }, [...transfer]);
    });
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = this.startWorker();
    worker.onmessage = (event: MessageEvent<WorkerReply>) => this.receive(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      this.stopped(worker, `The ${this.name} worker stopped: ${event.message || 'it could not start or threw outside any call'}`);
    };
    worker.onmessageerror = () => this.stopped(worker, `The ${this.name} worker sent an answer that could not be read`);
    this.worker = worker;
    return worker;
  }

  private stopped(worker: Worker, reason: string): void {
    worker.terminate();
    if (this.worker === worker) this.worker = undefined;
    for (const [seq, waiting] of this.pending) {
      clearTimeout(waiting.timer);
      waiting.reject(new WorkerCallError(reason));
      this.pending.delete(seq);
    }
  }

  private receive(message: WorkerReply): void {
    if (message.kind === 'log') {
      debugLog(message.line);
      return;
    }
    const waiting = this.pending.get(message.seq);
    if (!waiting) return;
    if (message.kind === 'progress') {
      waiting.onProgress?.(message.progress);
      return;
    }
    this.pending.delete(message.seq);
    clearTimeout(waiting.timer);
    if ('error' in message) waiting.reject(deserializeError(message.error));
    else waiting.resolve(message.response);
  }
}

/** The client of a worker's call table: each call is a numbered request to the worker. */
export function workerCallClient<T extends CallTable>(table: T, calls: WorkerCalls, defaultTimeoutMs: number): CallClient<T> {
  return remoteClient(
    table,
    (name, args, delivery) => calls.call({ name, args } satisfies Omit<CallRequest, 'seq'>, { ...delivery, what: name }),
    defaultTimeoutMs,
  );
}
