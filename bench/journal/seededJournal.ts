// A journal of bench entries made once in Node and put into a Chromium profile's OPFS pool, where the app
// and the bench worker then find it.
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { betterSqliteDriver } from '../../app/src/platform/node/betterSqliteDriver';
import { NodeFileSystem } from '../../app/src/platform/node/nodeFileSystem';
import type { SqlDriver } from '../../app/src/platform/sql';
import { DatabaseService } from '../../app/src/services/databaseService';
import { format, seedJournal } from './journalWorkload';

const here = path.dirname(fileURLToPath(import.meta.url));

export function nodeJournal(root: string, driver: SqlDriver = betterSqliteDriver): DatabaseService {
  const files = new NodeFileSystem({ documentsDirectory: path.join(root, 'docs'), temporaryDirectory: path.join(root, 'tmp') });
  return new DatabaseService({ files, sql: driver });
}

// Seeding only: durability does not matter for a file made to be measured.
export const unsyncedDriver: SqlDriver = {
  open(file) {
    const connection = betterSqliteDriver.open(file);
    connection.execute('PRAGMA synchronous = OFF');
    return connection;
  },
};

/** Makes the measured journal file under `root` once, through the app's own saveEntry; returns its path. */
export async function seedJournalFile(root: string, entries: number): Promise<string> {
  const db = nodeJournal(root, unsyncedDriver);
  await db.init();
  const start = performance.now();
  seedJournal(db, entries);
  console.log(`Node: seeding ${entries} entries (2 pictures and 1 sticker each) took ${format(performance.now() - start)}`);
  return db.getDatabasePath();
}

async function benchWorkerSource(): Promise<string> {
  const result = await build({
    entryPoints: [path.join(here, 'databaseBenchWorker.ts')],
    bundle: true,
    format: 'esm',
    write: false,
    target: 'es2022',
    logLevel: 'error',
  });
  return result.outputFiles[0].text;
}

/** Serves the bench worker and SQLite's wasm from the app's origin, so they share its storage. */
async function routeBenchWorker(context: BrowserContext, source: string, seed: Buffer) {
  await context.route('**/bench/seed.db', (route) => route.fulfill({ contentType: 'application/octet-stream', body: seed }));
  const wasm = readFileSync(path.resolve(here, '../../node_modules/@sqlite.org/sqlite-wasm/dist/sqlite3.wasm'));
  await context.route('**/bench/worker.js', (route) => route.fulfill({ contentType: 'text/javascript', body: source }));
  await context.route('**/bench/sqlite3.wasm', (route) => route.fulfill({ contentType: 'application/wasm', body: wasm }));
  await context.route('**/bench/page', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }));
}

export async function inWorker<T>(page: Page, message: object): Promise<{ result: T; ms: number; roundTripMs: number }> {
  return page.evaluate(async (msg) => {
    const w = ((window as unknown as { benchWorker?: Worker }).benchWorker ??= new Worker('/bench/worker.js', { type: 'module' }));
    const start = performance.now();
    const reply = await new Promise<{ ok: boolean; result: unknown; ms: number; error?: string }>((resolve) => {
      w.onmessage = (e) => resolve(e.data);
      w.postMessage(msg);
    });
    if (!reply.ok) throw new Error(reply.error);
    return { result: reply.result as never, ms: reply.ms, roundTripMs: performance.now() - start };
  }, message);
}

/**
 * Opens a blank page of the app's origin running the bench worker and imports the journal file into the
 * profile's OPFS pool through it. The page holds the pool until it is closed, so close it before the app runs.
 */
export async function importJournal(context: BrowserContext, appUrl: string, file: string): Promise<Page> {
  await routeBenchWorker(context, await benchWorkerSource(), readFileSync(file));
  const page = await context.newPage();
  await page.goto(new URL('/bench/page', appUrl).href);
  const imported = await inWorker<number>(page, { op: 'import', url: '/bench/seed.db' });
  console.log(`Chromium: imported the ${(imported.result / 1e6).toFixed(1)} MB journal into the OPFS pool`);
  return page;
}

/** Waits until the shelf's statistics card counts `entries` memories: the app has read the whole journal. */
export async function waitForEntryCount(page: Page, entries: number): Promise<void> {
  await page.waitForFunction((n) => {
    const values = [...document.querySelectorAll('[data-testid=statistics-card] .stat-value')].map((e) => e.textContent);
    return values[0] === String(n);
  }, entries, { timeout: 60_000 });
}
