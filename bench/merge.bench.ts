// The sync merge of an incoming journal of 10,000 entries (20,000 pictures, 10,000 stickers) into a journal
// sharing half of them, in Node (better-sqlite3) and in headless Chromium (sqlite-wasm on the OPFS pool in a
// worker), with the worker's memory during the merge.
import { build } from 'esbuild';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { newPersistentDevice, startTestBackend } from '../app/scripts/browserHarness';
import { betterSqliteDriver } from '../app/src/platform/node/betterSqliteDriver';
import { NodeFileSystem } from '../app/src/platform/node/nodeFileSystem';
import { mergeInWorker } from '../app/src/syncCore/dbMerger';
import { createSnapshotInWorker } from '../app/src/syncCore/dbSnapshot';
import { TempUtils } from '../app/src/syncCore/tempUtils';
import { median } from './journal/journalWorkload';
import { makeMergeJournals, rowCount } from './merge/mergeFixtures';
import { workerHeapSampler } from './merge/workerHeap';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Timed merges per engine; Chromium runs one more, for memory.
 */
const ROUNDS = 3;
const root = mkdtempSync(path.join(tmpdir(), 'vrel-merge-bench-'));

/**
 * Converts milliseconds to seconds before dividing: 50,000 rows in 2,500 ms give 50,000 / 2.5,
 * printed as "20,000 rows/s", which just meets the goal.
 */
const rate = (rows: number, ms: number) => `${Math.round(rows / (ms / 1000)).toLocaleString('en-US')} rows/s`;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;

/**
 * Merges in this process on copies under `root`, then snapshots `target` itself. `rows` counts the
 * incoming journal, so the rate is rows read from that side, whatever number of them the merge
 * ends up writing.
 */
async function nodeFigures(target: string, incoming: string, rows: number) {
  const files = new NodeFileSystem({ documentsDirectory: root, temporaryDirectory: path.join(root, 'tmp') });
  const engine = { files, sql: betterSqliteDriver, tempUtils: new TempUtils(files) };
  const times: number[] = [];
  for (let r = 0; r < ROUNDS; r += 1) {
    const copy = path.join(root, `node-target-${r}.db`);
    // A merge changes its target, so a second round on the same file would find the incoming rows
    // already there and measure less work. Copying happens before the clock starts, and it leaves
    // `target` unmerged for the Chromium run.
    copyFileSync(target, copy);
    const start = performance.now();
    await mergeInWorker({ targetPath: copy, incomingPath: incoming }, engine);
    times.push(performance.now() - start);
  }
  const ms = median(times);
  console.log(`Node (better-sqlite3, in process): merge of ${rows} incoming rows median ${ms.toFixed(0)} ms, ` +
    `${rate(rows, ms)} (goal >= 20,000, aim 50,000; runs ${times.map((t) => t.toFixed(0)).join(', ')} ms)`);
  const start = performance.now();
  const snapshot = await createSnapshotInWorker({ dbPath: target, tempDir: path.join(root, 'tmp') }, engine);
  console.log(`Node: snapshot of the ${mb(readFileSync(target).length)} target by online backup ${(performance.now() - start).toFixed(0)} ms ` +
    `(${path.basename(snapshot ?? 'none')})`);
}

/**
 * Bundles the worker and its imports into one string in memory: `write: false` hands the output
 * back in `outputFiles`, and the single entry point makes it the first one. The ESM format matches
 * the `type: 'module'` with which `inWorker` starts it.
 */
async function workerSource(): Promise<string> {
  const result = await build({
    entryPoints: [path.join(here, 'merge', 'mergeBenchWorker.ts')],
    bundle: true, format: 'esm', write: false, target: 'es2022', logLevel: 'error',
  });
  return result.outputFiles[0].text;
}

/**
 * Answers the `/bench/` URLs from this process, so page, worker script, wasm and journals share
 * the backend's origin without the backend serving them. The routes have to be in place before the
 * page is opened.
 */
async function routeWorker(context: BrowserContext, files: Record<string, string>) {
  const wasm = readFileSync(path.resolve(here, '../node_modules/@sqlite.org/sqlite-wasm/dist/sqlite3.wasm'));
  const source = await workerSource();
  for (const [name, file] of Object.entries(files)) {
    // The journal is read again at each request, once per round, instead of being held here
    // between rounds.
    await context.route(`**/bench/${name}`, (route) => route.fulfill({ contentType: 'application/octet-stream', body: readFileSync(file) }));
  }
  await context.route('**/bench/merge-worker.js', (route) => route.fulfill({ contentType: 'text/javascript', body: source }));
  await context.route('**/bench/sqlite3.wasm', (route) => route.fulfill({ contentType: 'application/wasm', body: wasm }));
  // An empty page gives the worker an origin to run on without the app loading beside it.
  await context.route('**/bench/page', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }));
}

/**
 * Sends one request to the page's worker and waits for its reply. Replies carry no id and
 * `onmessage` is replaced on each call, so calls must not overlap. `ms` is the worker's own
 * measurement, which leaves out the trip between this process and the page.
 */
async function inWorker<T>(page: Page, message: object): Promise<{ result: T; ms: number }> {
  return page.evaluate(async (msg) => {
    // Created on the first call and kept on `window`: the later `wasmBytes` request has to reach
    // the same wasm instance that did the merges.
    const w = ((window as unknown as { mergeWorker?: Worker }).mergeWorker ??= new Worker('/bench/merge-worker.js', { type: 'module' }));
    const reply = await new Promise<{ ok: boolean; result: unknown; ms: number; error?: string }>((resolve) => {
      w.onmessage = (e) => resolve(e.data);
      w.postMessage(msg);
    });
    if (!reply.ok) throw new Error(reply.error);
    return { result: reply.result as never, ms: reply.ms };
  }, message);
}

async function chromiumFigures(target: string, incoming: string, rows: number) {
  const backend = await startTestBackend();
  try {
    const context = await newPersistentDevice(path.join(root, 'profile'));
    await routeWorker(context, { 'target.db': target, 'incoming.db': incoming });
    const page = await context.newPage();
    const cdp: CDPSession = await context.newCDPSession(page);
    // Set up before the first import creates the worker, so that the sampler sees it attach.
    const heap = await workerHeapSampler(cdp);
    await page.goto(new URL('/bench/page', backend.appUrl).href);
    const times: number[] = [];
    let memory = { peak: 0, base: 0 };
    // The timed rounds run unobserved; one more round is sampled for memory, since each sample interrupts the worker.
    for (let r = 0; r <= ROUNDS; r += 1) {
      // Every round gets its own target, for the same reason as in Node. With three timed rounds,
      // `r` 0 to 2 are timed and 3 is sampled.
      const name = `/documents/target-${r}.db`;
      await inWorker(page, { op: 'import', url: '/bench/target.db', name });
      await inWorker(page, { op: 'import', url: '/bench/incoming.db', name: '/tmp/incoming.db' });
      // A function, not a promise, so that the merge starts only when called; the last round must
      // read its baseline first.
      const merging = () => inWorker(page, { op: 'merge', target: name, incoming: '/tmp/incoming.db' });
      if (r < ROUNDS) {
        times.push((await merging()).ms);
      } else {
        const base = await heap.collectAndRead();
        memory = { peak: (await heap.sampleWhile(merging())).peak, base };
      }
    }
    // Shows that the merge did its work: 5,000 shared entries, 5,000 of the target's own and 5,000
    // only in the incoming copy make 15,000 if both sides are kept.
    const counts = (await inWorker<number[]>(page, { op: 'count', file: '/documents/target-0.db' })).result;
    // Asked before the snapshot, whose own memory would otherwise count too.
    const wasmBytes = (await inWorker<number>(page, { op: 'wasmBytes' })).result;
    const ms = median(times);
    console.log(`Chromium (sqlite-wasm, OPFS pool, in a worker): merge of ${rows} incoming rows median ${ms.toFixed(0)} ms, ` +
      `${rate(rows, ms)} (goal >= 20,000, aim 50,000; runs ${times.map((t) => t.toFixed(0)).join(', ')} ms); ` +
      `merged journal holds ${counts.join(' / ')} notebooks / entries / pictures / stickers`);
    console.log(`Chromium: worker JS heap largest ${mb(memory.peak)} during a merge (${heap.samples()} samples of CDP ` +
      `Runtime.getHeapUsage on the worker target every ${heap.everyMs} ms; ${mb(memory.base)} after a forced GC before it); ` +
      `wasm memory ${mb(wasmBytes)} after them (it only grows, so that is its largest)`);
    const snapshot = await inWorker<{ path: string; size: number }>(page, { op: 'snapshot', dbPath: '/documents/target-0.db' });
    console.log(`Chromium: snapshot of the merged ${mb(snapshot.result.size)} journal ${snapshot.ms.toFixed(0)} ms ` +
      `(${path.basename(snapshot.result.path)})`);
    await context.close();
  } finally {
    await backend.close();
  }
}

try {
  const start = performance.now();
  const { target, incoming } = await makeMergeJournals(root);
  const rows = rowCount(incoming);
  console.log(`Node: seeding the incoming (${rows} rows) and target (${rowCount(target)} rows) journals took ` +
    `${((performance.now() - start) / 1000).toFixed(1)} s`);
  // One engine after the other, so that they don't compete for the processor.
  await nodeFigures(target, incoming, rows);
  await chromiumFigures(target, incoming, rows);
} finally {
  // Removes the journals, the copies and the browser profile, also when a run fails.
  rmSync(root, { recursive: true, force: true });
}
