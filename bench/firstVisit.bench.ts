// A first visit over the wire: the bytes of every reply body (brotli where the server has a copy) that a fresh
// phone-sized Chromium fetches until the shelf is shown and the network falls quiet. What the page and its
// workers need comes from a visit without the service worker (with it, the worker's install fetches some of
// the page's files first); the visit as it is, service worker and all, gives the total over the wire and
// what the precache holds after it.
// Run: npm run build -w app -- --mode test && npx tsx bench/firstVisit.bench.ts (BENCH_FILES=1 lists the files)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import type { Page } from 'playwright-core';
import { newPersistentDevice, startTestBackend } from '../app/scripts/browserHarness';
import { startCountingProxy, type CountedReply, type CountingProxy, type Requester } from './firstVisit/countingProxy';

const VISITS = Number(process.env.BENCH_VISITS ?? 3);
const LIST_FILES = process.env.BENCH_FILES === '1';
const PAGE_GOAL_BYTES = 450_000;
const PRECACHE_GOAL_BYTES = 3_000_000;
const QUIET_MS = 2_000;

interface CacheContents {
  name: string;
  files: number;
  bytes: number;
}

interface Visit {
  replies: readonly CountedReply[];
  caches: readonly CacheContents[];
}

/** Until nothing has been asked for or answered for a while: late loads (fonts, a lazy chunk) count too. */
async function untilQuiet(proxy: CountingProxy): Promise<void> {
  let seen = -1;
  let quietSince = Date.now();
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (proxy.inFlight() > 0 || proxy.replies.length !== seen) {
      seen = proxy.replies.length;
      quietSince = Date.now();
    } else if (Date.now() - quietSince >= QUIET_MS) {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('The network never fell quiet within a minute');
}

/** Once the service worker controls the page its install, and so the precache download, is over. */
async function untilServiceWorkerControls(page: Page): Promise<void> {
  await page.evaluate(async () => {
    if (!document.querySelector('link[rel=manifest]')) return;
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
  });
}

/** Every Cache Storage cache of the origin: its file count and the bytes of its bodies as stored. */
const cacheContents = (page: Page): Promise<CacheContents[]> =>
  page.evaluate(async () =>
    Promise.all(
      (await caches.keys()).map(async (name) => {
        const cache = await caches.open(name);
        const responses = await Promise.all((await cache.keys()).map((request) => cache.match(request)));
        const sizes = await Promise.all(responses.map(async (response) => (response ? (await response.blob()).size : 0)));
        return { name, files: sizes.length, bytes: sizes.reduce((sum, size) => sum + size, 0) };
      }),
    ),
  );

async function firstVisit(appUrl: string, serviceWorkers: 'allow' | 'block'): Promise<Visit> {
  const proxy = await startCountingProxy(appUrl);
  const profile = mkdtempSync(path.join(tmpdir(), 'vrel-first-visit-'));
  const context = await newPersistentDevice(profile, { serviceWorkers });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(proxy.url);
    await page.waitForFunction(() => performance.getEntriesByName('vrel:journal-shown').length > 0, null, { timeout: 60_000 });
    if (serviceWorkers === 'allow') await untilServiceWorkerControls(page);
    await untilQuiet(proxy);
    return { replies: [...proxy.replies], caches: await cacheContents(page) };
  } finally {
    await context.close();
    await proxy.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(0)} kB`;
const MB = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
const sum = (values: readonly number[]) => values.reduce((total, value) => total + value, 0);
const bytesBy = (visit: Visit, requester: Requester) =>
  sum(visit.replies.filter((reply) => reply.requester === requester).map((reply) => reply.bodyBytes));

/** "a" when every visit gave the same, else "low–high". */
function range(values: readonly number[], unit: (bytes: number) => string): string {
  const low = Math.min(...values);
  const high = Math.max(...values);
  return low === high ? unit(low) : `${unit(low)}–${unit(high)}`;
}

function listFiles(visit: Visit): void {
  for (const requester of ['page', 'workers', 'service worker'] as const) {
    const replies = visit.replies.filter((reply) => reply.requester === requester).sort((a, b) => b.bodyBytes - a.bodyBytes);
    console.log(`  ${requester}: ${replies.length} replies`);
    for (const reply of replies) console.log(`    ${kB(reply.bodyBytes).padStart(8)} ${reply.status} ${reply.encoding || '-'} ${reply.path}`);
  }
}

const backend = await startTestBackend();
try {
  const alone: Visit[] = [];
  const asItIs: Visit[] = [];
  for (let visit = 0; visit < VISITS; visit += 1) {
    alone.push(await firstVisit(backend.appUrl, 'block'));
    asItIs.push(await firstVisit(backend.appUrl, 'allow'));
  }
  const page = alone.map((visit) => bytesBy(visit, 'page'));
  const workers = alone.map((visit) => bytesBy(visit, 'workers'));
  const total = asItIs.map((visit) => sum(visit.replies.map((reply) => reply.bodyBytes)));
  const precache = (visit: Visit) => visit.caches.filter((cache) => cache.name.includes('precache'));
  const precacheBytes = asItIs.map((visit) => sum(precache(visit).map((cache) => cache.bytes)));
  const precacheFiles = asItIs.map((visit) => sum(precache(visit).map((cache) => cache.files)));
  const over = (values: readonly number[], goal: number) => (Math.max(...values) > goal ? ', over the goal' : '');
  const KiB = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
  console.log(
    `Chromium, first visit over the wire (reply bodies as sent, brotli): the page ${range(page, kB)} ` +
      `(goal ≤ ${kB(PAGE_GOAL_BYTES)}${over(page, PAGE_GOAL_BYTES)}), its workers ${range(workers, kB)}, ` +
      `both ${range(page.map((bytes, i) => bytes + workers[i]), KiB)} (${VISITS} visits)`,
  );
  console.log(
    `Chromium, first visit with the service worker: ${range(total, kB)} over the wire in all; its precache holds ` +
      `${range(precacheBytes, MB)} in ${range(precacheFiles, String)} files (goal ≤ ${MB(PRECACHE_GOAL_BYTES)}${over(precacheBytes, PRECACHE_GOAL_BYTES)})`,
  );
  for (const cache of asItIs[0].caches.filter((cache) => !cache.name.includes('precache'))) {
    console.log(`Chromium, first visit with the service worker, cache ${cache.name}: ${cache.files} files, ${MB(cache.bytes)}`);
  }
  if (LIST_FILES) {
    console.log('Without the service worker:');
    listFiles(alone[0]);
    console.log('With it:');
    listFiles(asItIs[0]);
  }
} finally {
  await backend.close();
}
