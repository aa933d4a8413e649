/// <reference lib="webworker" />
// Builds and queries the search index inside a worker on the OPFS pool, as the app's database worker does.
import { OpfsFileSystem } from '../../app/src/platform/web/opfsFileSystem';
import { PoolFiles } from '../../app/src/platform/web/poolFiles';
import { startWasmSqlite } from '../../app/src/platform/web/sqliteWasmDriver';
import { DiaryEntry } from '../../app/src/models/types';
import { DatabaseService } from '../../app/src/services/databaseService';
import { MAX_PAGE, type SearchPage } from '../../app/src/services/search/searchCalls';
import { SearchIndex } from '../../app/src/services/search/searchIndex';

/**
 * Answers benchmark requests one message at a time with timings taken inside the worker, so
 * message passing is not in the figures. The SQLite driver and its pool start on load and serve
 * every request. An import writes a ready-made journal file into the pool; the other operations
 * share one database and index, opened on the first of them, so the import has to come before
 * them. Replies carry no request id, so a sender should wait for each answer before posting the
 * next request.
 */
declare const self: DedicatedWorkerGlobalScope;

type Request =
  | { op: 'import'; url: string }
  | { op: 'build' }
  | { op: 'queries'; texts: readonly string[]; rounds: number; page: SearchPage }
  | { op: 'follow'; saves: number };

const JOURNAL = '/documents/vrel_database.db';
const sqlite = startWasmSqlite();

async function openIndex() {
  const { driver, pool } = await sqlite;
  const database = new DatabaseService({ files: new OpfsFileSystem(), sql: driver });
  await database.init();
  // Overwritten on each read of the entries and handed out as a function, because a plain number
  // in the returned object would stay at the 0 it had on opening.
  let readMs = 0;
  const index = new SearchIndex({
    sql: driver,
    files: new PoolFiles(pool, driver),
    journalPath: JOURNAL,
    entries: () => {
      const start = performance.now();
      const entries = database.getEntries();
      readMs = performance.now() - start;
      return entries;
    },
  });
  await index.open();
  return { index, database, readMs: () => readMs };
}
let opened: ReturnType<typeof openIndex> | undefined;

async function handle(request: Request): Promise<unknown> {
  const { pool } = await sqlite;
  if (request.op === 'import') {
    const bytes = new Uint8Array(await (await fetch(request.url)).arrayBuffer());
    await pool.importDb(JOURNAL, bytes);
    return bytes.length;
  }
  // The promise itself is kept, not its result, so requests that overlap while the index is still
  // opening share one opening.
  const { index, database, readMs } = await (opened ??= openIndex());
  if (request.op === 'build') {
    const start = performance.now();
    await index.prepare();
    // Properties are evaluated in order, so buildMs is fixed before the index file is exported to
    // measure its size.
    return { buildMs: performance.now() - start, readMs: readMs(), indexBytes: pool.exportFile(index.path).byteLength };
  }
  if (request.op === 'follow') {
    // A page written again and again, as the book saves it: the journal's save, then the index's share.
    const [written] = database.getEntries().slice(0, 1);
    const saveTimes: number[] = [];
    const followTimes: number[] = [];
    for (let save = 0; save < request.saves; save += 1) {
      let start = performance.now();
      const changes = database.saveEntry(new DiaryEntry({ ...written, content: `${written.content}\nsaved ${save}` }));
      saveTimes.push(performance.now() - start);
      start = performance.now();
      index.apply(changes);
      followTimes.push(performance.now() - start);
    }
    return { saveTimes, followTimes };
  }
  // Times run round by round: 3 texts over 2 rounds give 6 values, the second text's at positions
  // 1 and 4.
  const times: number[] = [];
  const found: number[] = [];
  for (let round = 0; round < request.rounds; round += 1) {
    for (const text of request.texts) {
      const start = performance.now();
      await index.search({ text }, request.page);
      times.push(performance.now() - start);
    }
  }
  // How many days each text finds in all, page after page.
  for (const text of request.texts) {
    let count = 0;
    // The count so far is the next offset; this paging runs after the timed rounds and adds
    // nothing to times.
    for (let more = true; more; ) {
      const answer = await index.search({ text }, { offset: count, limit: MAX_PAGE });
      count += answer.entryIds.length;
      more = answer.more;
    }
    found.push(count);
  }
  return { times, found };
}

self.onmessage = async (event: MessageEvent<Request>) => {
  try {
    self.postMessage({ ok: true, result: await handle(event.data) });
  } catch (error) {
    // The error goes back as text, so a failed request still gets a reply and the sender is not
    // left waiting.
    self.postMessage({ ok: false, error: String(error) });
  }
};
