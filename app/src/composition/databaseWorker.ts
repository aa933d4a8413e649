/// <reference lib="webworker" />
// The database worker: owns every SQLite connection to the journal file in this browser.
import { reviveEntry, reviveNotebook } from '../models/revive';
import { debugLog, logFailure, setDebugLogSink } from '../platform/debugLog';
import { DatabaseService, type JournalDatabase } from '../services/databaseService';
import { localJournalDatabase } from '../services/localJournalDatabase';
import type { DatabaseRequest } from '../platform/web/databaseProtocol';
import { serializeError, type WorkerReply } from '../platform/web/workerMessages';
import { OpfsFileSystem } from '../platform/web/opfsFileSystem';
import { loadWasmSqlite, startWasmSqlite } from '../platform/web/sqliteWasmDriver';

declare const self: DedicatedWorkerGlobalScope;

const post = (message: WorkerReply) => self.postMessage(message);
setDebugLogSink((line) => post({ kind: 'log', line }));

// SQLite compiles as soon as the worker starts; the pool opens with the first request, which the page
// sends only once this tab owns the journal.
const sqlite = loadWasmSqlite();
let database: Promise<JournalDatabase> | undefined;

function openDatabase(): Promise<JournalDatabase> {
  database ??= startWasmSqlite(sqlite).then(({ driver }) =>
    localJournalDatabase(new DatabaseService({ files: new OpfsFileSystem(), sql: driver })),
  );
  return database;
}

function call(db: JournalDatabase, request: DatabaseRequest): Promise<unknown> {
  switch (request.type) {
    case 'saveEntry':
      return db.saveEntry(reviveEntry(request.args[0]));
    case 'saveNotebook':
      return db.saveNotebook(reviveNotebook(request.args[0]));
    default: {
      const operation = db[request.type] as (...args: unknown[]) => Promise<unknown>;
      return operation(...request.args);
    }
  }
}

const SLOW_OPERATION_MS = 200;

// One request at a time, each to its end, so an operation never interleaves with another.
let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<DatabaseRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    const started = performance.now();
    try {
      const response = await call(await openDatabase(), request);
      post({ kind: 'reply', seq: request.seq, response });
    } catch (error) {
      logFailure(`Database ${request.type} failed: `, error);
      post({ kind: 'reply', seq: request.seq, error: serializeError(error) });
    }
    const took = performance.now() - started;
    if (took > SLOW_OPERATION_MS) debugLog(`Slow database ${request.type}: ${Math.round(took)} ms`);
  });
};
