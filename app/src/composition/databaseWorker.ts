/// <reference lib="webworker" />
// The database worker: owns every SQLite connection to the journal file in this browser, and to the
// search index and the revision history beside it.
import { dispatchCall, isCallOf } from '../platform/callTable';
import { debugLog, logFailure, setDebugLogSink } from '../platform/debugLog';
import { JOURNAL_OPERATIONS } from '../platform/journalDatabase';
import { OpfsFileSystem } from '../platform/web/opfsFileSystem';
import { PoolFiles } from '../platform/web/poolFiles';
import { loadWasmSqlite, startWasmSqlite } from '../platform/web/sqliteWasmDriver';
import { serializeError, type CallRequest, type WorkerReply } from '../platform/web/workerMessages';
import { DatabaseService } from '../services/databaseService';
import { JOURNAL_FILE_TASKS } from '../services/journalFileTasks';
import { historiedJournal, historyCalls } from '../services/history/historiedJournal';
import { HISTORY_CALLS } from '../services/history/historyCalls';
import { RevisionHistory } from '../services/history/revisionHistory';
import { indexedJournal } from '../services/search/indexedJournal';
import { SEARCH_CALLS } from '../services/search/searchCalls';
import { SearchIndex } from '../services/search/searchIndex';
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
// The journal is opened once, before the first request runs, with the history and the search index that follow it.
const journal = retriedOnFailure(async () => {
  const wasm = await startWasmSqlite(sqlite());
  const files = new OpfsFileSystem();
  const history = new RevisionHistory({ sql: wasm.driver });
  const database = new DatabaseService({ files, sql: wasm.driver, history });
  await database.init();
  const journalPath = await database.getDatabasePath();
  history.open(journalPath);
  const index = new SearchIndex({
    sql: wasm.driver,
    files: new PoolFiles(wasm.pool, wasm.driver),
    journalPath,
    entries: () => database.getEntries(),
  });
  await index.open();
  const historied = historiedJournal(database, poolJournalFileTasks(wasm, files, database, history), history);
  const indexed = indexedJournal(historied.database, historied.fileTasks, index);
  return { ...indexed, history: historyCalls(history, indexed.database) };
});

const SLOW_OPERATION_MS = 200;

// One request at a time, each to its end, so an operation never interleaves with another.
let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<CallRequest>) => {
  const { seq, name, args } = event.data;
  queue = queue.then(async () => {
    const started = performance.now();
    try {
      const { database, fileTasks, search, history } = await journal();
      const response = isCallOf(JOURNAL_OPERATIONS, name)
        ? await dispatchCall(JOURNAL_OPERATIONS, database, name, args)
        : isCallOf(SEARCH_CALLS, name)
          ? await dispatchCall(SEARCH_CALLS, search, name, args)
          : isCallOf(HISTORY_CALLS, name)
            ? await dispatchCall(HISTORY_CALLS, history, name, args)
            : await dispatchCall(JOURNAL_FILE_TASKS, fileTasks, name, args);
      post({ kind: 'reply', seq, response });
    } catch (error) {
      logFailure(`Database ${name} failed: `, error);
      post({ kind: 'reply', seq, error: serializeError(error) });
    }
    const took = performance.now() - started;
    if (took > SLOW_OPERATION_MS) debugLog(`Slow database ${name}: ${Math.round(took)} ms`);
  });
};
