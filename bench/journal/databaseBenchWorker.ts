/// <reference lib="webworker" />
// Runs the journal workload inside a worker on the OPFS pool, as the app's database worker does.
import { OpfsFileSystem } from '../../app/src/platform/web/opfsFileSystem';
import { startWasmSqlite } from '../../app/src/platform/web/sqliteWasmDriver';
import { DatabaseService } from '../../app/src/services/databaseService';
import { measureReads, measureSaves, type EntryObjects } from './journalWorkload';

declare const self: DedicatedWorkerGlobalScope;

type Request =
  | { op: 'import'; url: string }
  | { op: 'reads'; rounds: number }
  | { op: 'saves'; count: number; objects?: EntryObjects }
  | { op: 'ping' };

const JOURNAL = '/documents/vrel_database.db';
/**
 * Loading begins with the worker and the promise is shared, so the import and the opening wait for
 * one and the same SQLite; a ping does not wait for it.
 */
const sqlite = startWasmSqlite();

async function openJournal() {
  const { driver } = await sqlite;
  const db = new DatabaseService({ files: new OpfsFileSystem(), sql: driver });
  await db.init();
  return { db, raw: driver.open(JOURNAL) };
}
/**
 * Stays unset until the first reads or saves request, so an import sent before them puts the file
 * in place before it is opened here. The promise itself is kept, so later requests reuse one
 * service and one raw connection.
 */
let journal: ReturnType<typeof openJournal> | undefined;

// Replies carry no request id, so a caller has to wait for one answer before it sends the next
// message.
self.onmessage = async (event: MessageEvent<Request>) => {
  try {
    const request = event.data;
    const start = performance.now();
    let result: unknown = null;
    if (request.op === 'import') {
      const bytes = new Uint8Array(await (await fetch(request.url)).arrayBuffer());
      await (await sqlite).pool.importDb(JOURNAL, bytes);
      result = bytes.length;
    } else if (request.op !== 'ping') {
      const { db, raw } = await (journal ??= openJournal());
      if (request.op === 'reads') result = measureReads(db, raw, request.rounds);
      if (request.op === 'saves') result = measureSaves(db, request.count, request.objects);
    }
    self.postMessage({ ok: true, result, ms: performance.now() - start });
  } catch (error) {
    self.postMessage({ ok: false, error: String(error) });
  }
};
