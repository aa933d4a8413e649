/// <reference lib="webworker" />
// The database worker: owns every SQLite connection to the journal file in this browser.
import { debugLog, logFailure, setDebugLogSink } from '../platform/debugLog';
import { dispatchJournalOperation } from '../platform/journalDatabase';
import type { TaskTable } from '../platform/backgroundTasks';
import type { DatabaseRequest } from '../platform/web/databaseProtocol';
import { OpfsFileSystem } from '../platform/web/opfsFileSystem';
import { loadWasmSqlite, startWasmSqlite } from '../platform/web/sqliteWasmDriver';
import { serializeError, type WorkerReply } from '../platform/web/workerMessages';
import { DatabaseService } from '../services/databaseService';
import { poolJournalFileTasks } from './poolJournalFileTasks';

declare const self: DedicatedWorkerGlobalScope;

const post = (message: WorkerReply) => self.postMessage(message);
setDebugLogSink((line) => post({ kind: 'log', line }));

/** A start that failed is forgotten, so the next request tries again instead of failing until a reload. */
function retriedOnFailure<T>(start: () => Promise<T>): () => Promise<T> {
  let started: Promise<T> | undefined;
  return () => {
    started ??= start().catch((error: unknown) => {
      started = undefined;
      throw error;
    });
    return started;
  };
}

// SQLite compiles as soon as the worker starts; the pool opens with the first request, which the page
// sends only once this tab owns the journal (a second tab must never open the pool).
const sqlite = retriedOnFailure(loadWasmSqlite);
void sqlite().catch((error: unknown) => logFailure('Compile SQLite failed: ', error));
const journal = retriedOnFailure(async () => {
  const wasm = await startWasmSqlite(sqlite());
  const files = new OpfsFileSystem();
  return {
    database: new DatabaseService({ files, sql: wasm.driver }),
    fileTasks: poolJournalFileTasks(wasm, files),
  };
});

async function runFileTask(fileTasks: TaskTable, name: string, args: Record<string, unknown>): Promise<unknown> {
  if (!Object.hasOwn(fileTasks, name)) throw new Error(`Unknown journal file task: ${name}`);
  return fileTasks[name](args);
}

const SLOW_OPERATION_MS = 200;

// One request at a time, each to its end, so an operation never interleaves with another.
let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<DatabaseRequest>) => {
  const request = event.data;
  const name = 'task' in request ? request.task : request.type;
  queue = queue.then(async () => {
    const started = performance.now();
    try {
      const { database, fileTasks } = await journal();
      const response =
        'task' in request
          ? await runFileTask(fileTasks, request.task, request.args)
          : await dispatchJournalOperation(database, request.type, request.args);
      post({ kind: 'reply', seq: request.seq, response });
    } catch (error) {
      logFailure(`Database ${name} failed: `, error);
      post({ kind: 'reply', seq: request.seq, error: serializeError(error) });
    }
    const took = performance.now() - started;
    if (took > SLOW_OPERATION_MS) debugLog(`Slow database ${name}: ${Math.round(took)} ms`);
  });
};
