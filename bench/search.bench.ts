// Search figures over a journal of 10,000 mixed English and Chinese entries (made in Node, put into an
// on-disk profile's OPFS pool): the index build and its size against the searched text's, in Node and in
// Chromium's database worker; the time of a query inside the worker; and in the built app, from each
// keystroke in the search field (English a letter at a time, Chinese a character at a time as an input
// method commits it) to the end of the frame that paints the answer for that text, at full speed and with
// the page's CPU slowed 4× (the worker runs at full speed either way: CDP slows only the page's thread).
// After a keystroke Chromium runs no other task of the page, the worker's answer among them, until the
// frame that shows the typed character is produced; the answer is painted a frame after that one at the
// earliest, and the figure of the typed character painted shows where that frame falls.
// Run: npm run build -w app -- --mode test && npx tsx bench/run.ts search
import { build } from 'esbuild';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { newPersistentDevice, startTestBackend } from '../app/scripts/browserHarness';
import { betterSqliteDriver } from '../app/src/platform/node/betterSqliteDriver';
import { NodeFileSystem } from '../app/src/platform/node/nodeFileSystem';
import { SearchIndex } from '../app/src/services/search/searchIndex';
import { percentile } from './journal/journalWorkload';
import { nodeJournal, unsyncedDriver, waitForEntryCount } from './journal/seededJournal';
import { keystrokeQueries, searchEntry, searchedTextBytes, searchNotebooks, TYPED_QUERIES } from './search/searchWorkload';

const ENTRIES = Number(process.env.BENCH_ENTRIES ?? 10_000);
const WORKER_ROUNDS = 5;
/** What the search page asks first. */
const FIRST_PAGE = { offset: 0, limit: 24 };
const here = path.dirname(fileURLToPath(import.meta.url));

const ms = (value: number) => `${value.toFixed(1)} ms`;
const figures = (values: readonly number[]) => `p50 ${ms(percentile([...values], 50))}, p95 ${ms(percentile([...values], 95))}`;
const megabytes = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
const load = () => `load average ${loadavg()[0].toFixed(1)} on ${cpus().length} cores`;

/** The journal file under `root`, written through the app's own saveEntry; its path. */
async function seed(root: string): Promise<string> {
  const db = nodeJournal(root, unsyncedDriver);
  await db.init();
  for (const notebook of searchNotebooks()) db.saveNotebook(notebook);
  for (let i = 0; i < ENTRIES; i += 1) db.saveEntry(searchEntry(i));
  return db.getDatabasePath();
}

/** Builds the index beside a copy of the journal in Node, and runs the keystrokes' queries on it. */
async function nodeFigures(root: string, journalFile: string, textBytes: number): Promise<void> {
  const db = nodeJournal(root);
  await db.init();
  const files = new NodeFileSystem({ documentsDirectory: path.join(root, 'docs'), temporaryDirectory: path.join(root, 'tmp') });
  const index = new SearchIndex({ sql: betterSqliteDriver, files, journalPath: journalFile, entries: () => db.getEntries() });
  await index.open();
  const start = performance.now();
  await index.prepare();
  const buildMs = performance.now() - start;
  const size = statSync(index.path).size;
  const times: number[] = [];
  for (let round = 0; round < WORKER_ROUNDS; round += 1) {
    for (const text of keystrokeQueries()) {
      const at = performance.now();
      await index.search({ text }, FIRST_PAGE);
      times.push(performance.now() - at);
    }
  }
  console.log(`Node: index build of ${ENTRIES} entries ${ms(buildMs)}; index ${megabytes(size)} for ${megabytes(textBytes)} of text, ${(size / textBytes).toFixed(2)}×`);
  console.log(`Node: a query ${figures(times)} over ${times.length} queries`);
}

interface WorkerReply<T> {
  ok: boolean;
  result: T;
  error?: string;
}

async function inSearchWorker<T>(page: Page, message: object): Promise<T> {
  const reply = await page.evaluate(async (msg) => {
    const w = ((window as unknown as { searchWorker?: Worker }).searchWorker ??= new Worker('/bench/search-worker.js', { type: 'module' }));
    return new Promise<WorkerReply<unknown>>((resolve) => {
      w.onmessage = (e) => resolve(e.data);
      w.postMessage(msg);
    });
  }, message);
  if (!reply.ok) throw new Error(reply.error);
  return reply.result as T;
}

/** Serves the search bench worker, SQLite's wasm and the journal from the app's origin, so they share its storage. */
async function routeSearchWorker(context: BrowserContext, journalFile: string): Promise<void> {
  const bundled = await build({
    entryPoints: [path.join(here, 'search/searchBenchWorker.ts')],
    bundle: true,
    format: 'esm',
    write: false,
    target: 'es2022',
    logLevel: 'error',
  });
  const wasm = readFileSync(path.resolve(here, '../node_modules/@sqlite.org/sqlite-wasm/dist/sqlite3.wasm'));
  await context.route('**/bench/search-worker.js', (route) => route.fulfill({ contentType: 'text/javascript', body: bundled.outputFiles[0].text }));
  await context.route('**/bench/sqlite3.wasm', (route) => route.fulfill({ contentType: 'application/wasm', body: wasm }));
  await context.route('**/bench/seed.db', (route) => route.fulfill({ contentType: 'application/octet-stream', body: readFileSync(journalFile) }));
  await context.route('**/bench/page', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }));
}

/** Puts the journal into the profile's pool and builds its index there; the app then finds both. */
async function chromiumWorkerFigures(context: BrowserContext, appUrl: string, textBytes: number): Promise<void> {
  const page = await context.newPage();
  await page.goto(new URL('/bench/page', appUrl).href);
  await inSearchWorker(page, { op: 'import', url: '/bench/seed.db' });
  const built = await inSearchWorker<{ buildMs: number; readMs: number; indexBytes: number }>(page, { op: 'build' });
  console.log(
    `Chromium worker: index build of ${ENTRIES} entries ${ms(built.buildMs)} (of which reading the entries ${ms(built.readMs)}; goal ≤ 2 s); ` +
      `index ${megabytes(built.indexBytes)} for ${megabytes(textBytes)} of text, ${(built.indexBytes / textBytes).toFixed(2)}× (goal ≤ 2×)`,
  );
  const texts = keystrokeQueries();
  const { times, found } = await inSearchWorker<{ times: number[]; found: number[] }>(page, { op: 'queries', texts, rounds: WORKER_ROUNDS, page: FIRST_PAGE });
  console.log(`Chromium worker: a query ${figures(times)} over ${times.length} queries (the keystrokes' texts, ${WORKER_ROUNDS} rounds)`);
  const slowest = texts
    .map((text, i) => ({ text, ms: Math.max(...Array.from({ length: WORKER_ROUNDS }, (_, round) => times[round * texts.length + i])) }))
    .sort((a, b) => b.ms - a.ms)
    .slice(0, 5);
  console.log(`  slowest: ${slowest.map((q) => `${JSON.stringify(q.text)} ${ms(q.ms)}`).join(', ')}`);
  const perQuery = TYPED_QUERIES.map((query) => `${query} ${found[texts.lastIndexOf(query)]}`).join(', ');
  console.log(`  days found for the whole words (all pages): ${perQuery}`);
  const { saveTimes, followTimes } = await inSearchWorker<{ saveTimes: number[]; followTimes: number[] }>(page, { op: 'follow', saves: 50 });
  console.log(`Chromium worker: a page saved again ${figures(saveTimes)}; the index taking in its change set after it ${figures(followTimes)}`);
  await page.close();
}

interface Latency {
  /** To the frame that paints the typed character itself: no answer can come sooner (see below). */
  readonly typed: number;
  readonly shown: number;
  readonly painted: number;
  readonly text: string;
}

declare global {
  var searchLatencies: Latency[];
}

/** From each input into the field to the answer for the field's text on the page, and to the frame that paints it. */
function recordLatencies(): void {
  globalThis.searchLatencies = [];
  const field = document.querySelector<HTMLInputElement>('[data-testid=search-field]')!;
  const body = document.querySelector<HTMLElement>('.search-body')!;
  // Callbacks of the next frame run before its style, layout and paint; a message sent from them
  // arrives once that frame has been painted. (Written out twice: a named helper would not survive the
  // trip into the page.)
  let inputAt = -1;
  let typed = Number.NaN;
  field.addEventListener(
    'beforeinput',
    (event) => {
      const start = (inputAt = event.timeStamp);
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (typed = performance.now() - start);
        channel.port2.postMessage(undefined);
      });
    },
    true,
  );
  new MutationObserver(() => {
    if (inputAt < 0 || body.dataset.answered !== field.value) return;
    const start = inputAt;
    inputAt = -1;
    const shown = performance.now() - start;
    const text = field.value;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => globalThis.searchLatencies.push({ typed, shown, painted: performance.now() - start, text });
      channel.port2.postMessage(undefined);
    });
  }).observe(body, { attributes: true, attributeFilter: ['data-answered'] });
}

/** Types every query into the field, a keystroke at a time, each after the answer to the one before. */
async function typeQueries(page: Page): Promise<Latency[]> {
  await page.evaluate(recordLatencies);
  const clear = page.getByTestId('search-screen').locator('.search-field .icon-button');
  for (const query of TYPED_QUERIES) {
    if (await clear.count()) await clear.tap();
    for (const character of query) {
      const before = await page.evaluate(() => globalThis.searchLatencies.length);
      await page.evaluate(() => new Promise(requestAnimationFrame));
      if (/[a-z ]/.test(character)) await page.keyboard.type(character);
      else await page.keyboard.insertText(character);
      await page.waitForFunction((count) => globalThis.searchLatencies.length > count, before, { polling: 5, timeout: 30_000 });
    }
  }
  return page.evaluate(() => globalThis.searchLatencies);
}

/** The page's own call of each keystroke's query, there and back, without the screen. */
async function roundTrips(page: Page): Promise<number[]> {
  return page.evaluate(async ([texts, first]) => {
    const { search } = window.vrel;
    const times: number[] = [];
    for (const text of texts) {
      const start = performance.now();
      await search.search({ text }, first);
      times.push(performance.now() - start);
    }
    return times;
  }, [keystrokeQueries(), FIRST_PAGE] as const);
}

console.log(`machine at the start: ${load()} (other work on the machine slows the browser's figures)`);
const root = mkdtempSync(path.join(tmpdir(), 'vrel-search-bench-'));
const backend = await startTestBackend();
try {
  const entries = Array.from({ length: ENTRIES }, (_, i) => searchEntry(i));
  const textBytes = searchedTextBytes(entries);
  const journalFile = await seed(root);
  await nodeFigures(root, journalFile, textBytes);

  const context = await newPersistentDevice(path.join(root, 'profile'), { touch: true });
  try {
    await routeSearchWorker(context, journalFile);
    await chromiumWorkerFigures(context, backend.appUrl, textBytes);
    const page = await context.newPage();
    await page.goto(backend.appUrl);
    await waitForEntryCount(page, ENTRIES);
    await page.getByTestId('search-action').tap();
    await page.getByTestId('search-field').waitFor();
    const cdp = await context.newCDPSession(page);
    console.log(`the app, ${keystrokeQueries().length} keystrokes over ${TYPED_QUERIES.map((q) => JSON.stringify(q)).join(', ')}:`);
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const latencies = await typeQueries(page);
      const trips = await roundTrips(page);
      console.log(
        `  page CPU ${rate}×: keystroke to the answer painted ${figures(latencies.map((l) => l.painted))} (goal p95 ≤ 30 ms); ` +
          `to the answer on the page ${figures(latencies.map((l) => l.shown))}; the page's call to the worker and back ${figures(trips)}`,
      );
      console.log(`    keystroke to the typed character painted ${figures(latencies.map((l) => l.typed))}`);
      const slowest = [...latencies].sort((a, b) => b.painted - a.painted).slice(0, 3);
      console.log(`    slowest: ${slowest.map((l) => `${JSON.stringify(l.text)} ${ms(l.painted)}`).join(', ')}`);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  } finally {
    await context.close();
  }
  console.log(`machine at the end: ${load()}`);
} finally {
  await backend.close();
  rmSync(root, { recursive: true, force: true });
}
