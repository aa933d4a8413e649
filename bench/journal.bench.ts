// Journal database and start-up figures, in Node (better-sqlite3 files) and in headless Chromium (OPFS).
import { build } from 'esbuild';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { betterSqliteDriver } from '../app/src/platform/node/betterSqliteDriver';
import type { SqlDriver } from '../app/src/platform/sql';
import { NodeFileSystem } from '../app/src/platform/node/nodeFileSystem';
import { DatabaseService } from '../app/src/services/databaseService';
import { newPersistentDevice, startTestBackend } from '../app/scripts/browserHarness';
import { format, measureReads, measureSaves, SAVED_ENTRIES, seedJournal, type ReadFigures, type SaveFigures } from './journal/journalWorkload';

const ENTRIES = Number(process.env.BENCH_ENTRIES ?? 10_000);
const here = path.dirname(fileURLToPath(import.meta.url));

function printReads(where: string, f: ReadFigures) {
  console.log(`${where}: getEntries() of ${f.entries} entries ${format(f.getEntriesMs)}; raw SELECT * of the four tables ` +
    `${format(f.rawSelectMs)}; ratio ${f.ratio.toFixed(2)}x (goal <= 2x)`);
}

function printSaves(where: string, f: SaveFigures) {
  console.log(`${where}: saveEntry over ${f.saves} saves p50 ${format(f.p50Ms)}, p95 ${format(f.p95Ms)} (goal p95 < 16 ms)`);
}

const root = mkdtempSync(path.join(tmpdir(), 'vrel-bench-'));

function nodeJournal(driver: SqlDriver = betterSqliteDriver): DatabaseService {
  const files = new NodeFileSystem({ documentsDirectory: path.join(root, 'docs'), temporaryDirectory: path.join(root, 'tmp') });
  return new DatabaseService({ files, sql: driver });
}

// Seeding only: durability does not matter for a file made to be measured.
const unsyncedDriver: SqlDriver = {
  open(file) {
    const connection = betterSqliteDriver.open(file);
    connection.execute('PRAGMA synchronous = OFF');
    return connection;
  },
};

/** Makes the measured journal file once, through the app's own saveEntry. */
async function seedFile(): Promise<string> {
  const db = nodeJournal(unsyncedDriver);
  await db.init();
  const start = performance.now();
  seedJournal(db, ENTRIES);
  console.log(`Node: seeding ${ENTRIES} entries (2 pictures and 1 sticker each) took ${format(performance.now() - start)}`);
  return db.getDatabasePath();
}

async function nodeFigures(file: string) {
  const db = nodeJournal();
  await db.init();
  printReads('Node', measureReads(db, betterSqliteDriver.open(file), 7));
  printSaves('Node', measureSaves(db, 500));
}

async function benchWorkerSource(): Promise<string> {
  const result = await build({
    entryPoints: [path.join(here, 'journal/databaseBenchWorker.ts')],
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
  const wasm = readFileSync(path.resolve(here, '../node_modules/@sqlite.org/sqlite-wasm/dist/sqlite3.wasm'));
  await context.route('**/bench/worker.js', (route) => route.fulfill({ contentType: 'text/javascript', body: source }));
  await context.route('**/bench/sqlite3.wasm', (route) => route.fulfill({ contentType: 'application/wasm', body: wasm }));
  await context.route('**/bench/page', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }));
}

async function inWorker<T>(page: Page, message: object): Promise<{ result: T; ms: number; roundTripMs: number }> {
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

async function coldStart(page: Page, appUrl: string, expectedEntries: number): Promise<number> {
  await page.goto(appUrl);
  await page.waitForFunction((n) => {
    const values = [...document.querySelectorAll('[data-testid=statistics-card] .stat-value')].map((e) => e.textContent);
    return values[0] === String(n) && performance.getEntriesByName('vrel:journal-shown').length > 0;
  }, expectedEntries, { timeout: 60_000 });
  return page.evaluate(() => performance.getEntriesByName('vrel:journal-shown')[0].startTime);
}

async function chromiumFigures(seedFile: string) {
  const backend = await startTestBackend();
  try {
    const empty = await newPersistentDevice(path.join(root, 'profile-empty'));
    const emptyPage = await empty.newPage();
    await coldStart(emptyPage, backend.appUrl, 0);
    await emptyPage.close();
    const warmEmpty = await empty.newPage();
    console.log(`Chromium: cold start of the built app to the filled statistics, empty journal: ` +
      `${format(await coldStart(warmEmpty, backend.appUrl, 0))}`);
    await empty.close();

    const context = await newPersistentDevice(path.join(root, 'profile-journal'));
    await routeBenchWorker(context, await benchWorkerSource(), readFileSync(seedFile));
    const page = await context.newPage();
    await page.goto(new URL('/bench/page', backend.appUrl).href);
    const imported = await inWorker<number>(page, { op: 'import', url: '/bench/seed.db' });
    console.log(`Chromium: imported the ${(imported.result / 1e6).toFixed(1)} MB journal into the OPFS pool`);
    printReads('Chromium (OPFS, in the database worker)', (await inWorker<ReadFigures>(page, { op: 'reads', rounds: 7 })).result);
    printSaves('Chromium (OPFS, in the database worker)', (await inWorker<SaveFigures>(page, { op: 'saves', count: 500 })).result);
    const trips: number[] = [];
    for (let i = 0; i < 50; i += 1) trips.push((await inWorker(page, { op: 'ping' })).roundTripMs);
    trips.sort((a, b) => a - b);
    console.log(`Chromium: page-to-worker message round trip p50 ${format(trips[25])}, p95 ${format(trips[47])}`);
    await page.close();

    const appPage = await context.newPage();
    await coldStart(appPage, backend.appUrl, ENTRIES + SAVED_ENTRIES);
    await appPage.close();
    const times: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      const p = await context.newPage();
      times.push(await coldStart(p, backend.appUrl, ENTRIES + SAVED_ENTRIES));
      await p.close();
    }
    times.sort((a, b) => a - b);
    const last = await context.newPage();
    await coldStart(last, backend.appUrl, ENTRIES + SAVED_ENTRIES);
    const slow = await last.evaluate(() =>
      (window as unknown as { vrel: { debugLines(): string[] } }).vrel.debugLines().filter((l) => l.startsWith('Slow')));
    console.log(`Chromium: in the database worker during that start: ${slow.join('; ') || 'no operation over 200 ms'}`);
    await last.close();
    console.log(`Chromium: cold start to the filled statistics with ${ENTRIES} entries: median ${format(times[1])} ` +
      `(runs ${times.map((t) => t.toFixed(0)).join(', ')} ms; goal < 1000 ms)`);
    await context.close();
  } finally {
    await backend.close();
  }
}

try {
  const file = await seedFile();
  await nodeFigures(file);
  await chromiumFigures(file);
} finally {
  rmSync(root, { recursive: true, force: true });
}
