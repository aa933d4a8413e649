/// <reference lib="webworker" />
// Runs the merge and the snapshot inside a worker on the OPFS pool, as the app's database worker would.
import { loadWasmSqlite, startWasmSqlite } from '../../app/src/platform/web/sqliteWasmDriver';
import { mergeInWorker } from '../../app/src/syncCore/dbMerger';
import { createSnapshotInWorker } from '../../app/src/syncCore/dbSnapshot';
import { TempUtils } from '../../app/src/syncCore/tempUtils';

declare const self: DedicatedWorkerGlobalScope;

type Request =
  | { op: 'import'; url: string; name: string }
  | { op: 'merge'; target: string; incoming: string }
  | { op: 'snapshot'; dbPath: string }
  | { op: 'count'; file: string }
  | { op: 'wasmBytes' };

const loading = loadWasmSqlite();
const sqlite = startWasmSqlite(loading);

/** Database files are pool files: existence, deletion and copies go through the pool. */
async function poolFiles() {
  const { pool, driver } = await sqlite;
  const exists = async (path: string) => pool.getFileNames().includes(path);
  return {
    exists,
    createDirectory: async () => {},
    // An empty pool file is a database that was opened once and never written.
    writeFile: async (path: string, bytes: Uint8Array) => {
      if (bytes.length === 0) driver.open(path).close();
      else await pool.importDb(path, bytes);
    },
    deleteFile: async (path: string) => void pool.unlink(path),
    copyFile: async (from: string, to: string) => void (await pool.importDb(to, pool.exportFile(from))),
  };
}

async function handle(request: Request): Promise<unknown> {
  const { pool, driver } = await sqlite;
  switch (request.op) {
    case 'import': {
      const bytes = new Uint8Array(await (await fetch(request.url)).arrayBuffer());
      await pool.importDb(request.name, bytes);
      return bytes.length;
    }
    case 'merge':
      return mergeInWorker({ targetPath: request.target, incomingPath: request.incoming }, { files: await poolFiles(), sql: driver });
    case 'snapshot': {
      const files = await poolFiles();
      const path = await createSnapshotInWorker({ dbPath: request.dbPath, tempDir: '/tmp' }, { files, sql: driver, tempUtils: new TempUtils(files) });
      const size = path === null ? 0 : pool.exportFile(path).length;
      if (path !== null) pool.unlink(path);
      return { path, size };
    }
    case 'count': {
      const db = driver.open(request.file, { readOnly: true });
      try {
        return ['notebooks', 'entries', 'attachments', 'stickers'].map((t) => Number(db.query(`SELECT count(*) AS n FROM ${t}`)[0].n));
      } finally {
        db.close();
      }
    }
    case 'wasmBytes':
      // WebAssembly memory only grows, so its size after the merge is its largest during it.
      return ((await loading).wasm as unknown as { memory: WebAssembly.Memory }).memory.buffer.byteLength;
  }
}

self.onmessage = async (event: MessageEvent<Request>) => {
  try {
    const start = performance.now();
    const result = await handle(event.data);
    self.postMessage({ ok: true, result, ms: performance.now() - start });
  } catch (error) {
    self.postMessage({ ok: false, error: String(error) });
  }
};
