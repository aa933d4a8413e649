// Cold start to the filled shelf, as a person sees it: a fresh browser process per start, on a profile that
// holds the installed app and a journal, from the navigation until every cover on screen is painted and the
// statistics card shows the journal's counts. At 1× and at 4× CPU throttling, which slows only the page's
// main thread: the dedicated workers' busy time on the way is read from a trace and reported apart.
// Run: npm run build -w app -- --mode test && npx tsx bench/coldStart.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { bundleForPage } from '../app/scripts/browserCanvas';
import { captureCovers, SHELF_DESIGNS } from '../app/scripts/coverFixtures';
import { launchBrowser, newPersistentDevice, startTestBackend } from '../app/scripts/browserHarness';
import { median } from '../app/scripts/median';
import { waitForApp } from './appHandle';
import { startTrace, type TraceEvent } from './frameTrace';
import { importJournal, seedJournalFile, waitForEntryCount } from './journal/seededJournal';
import { fillShelf } from './shelf/fillShelf';
import type { ShelfFill } from './shelf/shelfFillWatch';

const ENTRIES = Number(process.env.BENCH_ENTRIES ?? 10_000);
const STARTS = Number(process.env.BENCH_STARTS ?? 5);
// A phone with a few notebooks on its shelf, each with its cover file.
const NOTEBOOKS = 6;
const GOAL_MS = 400;
const here = path.dirname(fileURLToPath(import.meta.url));

interface StartTimes {
  readonly covers: number;
  readonly statistics: number;
  readonly filled: number;
  readonly workerBusy: number;
}

const threadNames = (events: readonly TraceEvent[]) =>
  new Map(events.filter((e) => e.ph === 'M' && e.name === 'thread_name').map((e) => [`${e.pid}:${e.tid}`, e.args?.name ?? '']));

/** The dedicated workers' top-level task time between the navigation and the filled shelf, in ms. */
function workerBusyMs(events: readonly TraceEvent[]): number {
  const start = events.find((e) => e.name === 'navigationStart')?.ts;
  const end = events.find((e) => e.name === 'bench:shelf-filled')?.ts;
  if (start === undefined || end === undefined) return Number.NaN;
  const names = threadNames(events);
  let busy = 0;
  for (const event of events) {
    if (event.ph !== 'X' || event.name !== 'ThreadControllerImpl::RunTask' || event.dur === undefined) continue;
    if (!names.get(`${event.pid}:${event.tid}`)?.startsWith('DedicatedWorker')) continue;
    busy += Math.max(0, Math.min(end, event.ts + event.dur) - Math.max(start, event.ts));
  }
  return busy / 1000;
}

async function oneStart(profile: string, appUrl: string, expected: number, throttle: number): Promise<StartTimes> {
  const context = await newPersistentDevice(profile);
  try {
    await context.addInitScript((count) => (globalThis.shelfFill = { expected: count }), String(expected));
    await context.addInitScript({ content: await bundleForPage(path.join(here, 'shelf/shelfFillWatch.ts')) });
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const stop = await startTrace(cdp, undefined, ['toplevel', 'blink.user_timing']);
    await page.goto(appUrl);
    await page
      .waitForFunction(() => globalThis.shelfFill.filled !== undefined, null, { timeout: 120_000 })
      .catch(async (error: unknown) => {
        await page.screenshot({ path: path.join(tmpdir(), 'vrel-cold-start-unfilled.png') });
        throw new Error(`the shelf never filled: ${await page.evaluate(() => JSON.stringify(globalThis.shelfFill))}`, { cause: error });
      });
    const { covers, statistics, filled } = (await page.evaluate(() => globalThis.shelfFill)) as Required<ShelfFill>;
    return { covers, statistics, filled, workerBusy: workerBusyMs(await stop()) };
  } finally {
    await context.close();
  }
}

/** The first visit: installs the app (its service worker) and lets it set the journal up; then closes. */
async function install(context: BrowserContext, appUrl: string, prepare: (page: Page) => Promise<void>): Promise<void> {
  const page = await context.newPage();
  await page.goto(appUrl);
  await prepare(page);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await context.close();
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const range = (values: readonly number[]) => `${ms(Math.min(...values))}–${ms(Math.max(...values))}`;

function report(label: string, throttle: number, starts: readonly StartTimes[]): void {
  const figure = (pick: (t: StartTimes) => number) => `${ms(median(starts.map(pick)))} (${range(starts.map(pick))})`;
  console.log(
    `cold start, ${label}, ${throttle}× CPU: shelf filled ${figure((t) => t.filled)} [goal ≤ ${GOAL_MS} ms at 4×]; ` +
      `covers on screen painted ${figure((t) => t.covers)}, statistics shown ${figure((t) => t.statistics)}; ` +
      `workers busy on the way ${figure((t) => t.workerBusy)} (not throttled) — median (range) of ${starts.length} fresh browsers`,
  );
}

async function measure(label: string, profile: string, appUrl: string, expected: number): Promise<void> {
  for (const throttle of [1, 4]) {
    const starts: StartTimes[] = [];
    for (let run = 0; run < STARTS; run += 1) starts.push(await oneStart(profile, appUrl, expected, throttle));
    report(label, throttle, starts);
  }
}

const backend = await startTestBackend();
const root = mkdtempSync(path.join(tmpdir(), 'vrel-cold-start-'));
try {
  const browser = await launchBrowser();
  const covers = await captureCovers(browser, SHELF_DESIGNS);
  await browser.close();

  const full = path.join(root, 'full');
  const seed = await seedJournalFile(path.join(root, 'seed'), ENTRIES);
  const fullDevice = await newPersistentDevice(full);
  await (await importJournal(fullDevice, backend.appUrl, seed)).close();
  await install(fullDevice, backend.appUrl, async (page) => {
    await fillShelf(await waitForApp(page), covers, NOTEBOOKS);
    await waitForEntryCount(page, ENTRIES);
  });
  await measure(`${ENTRIES} entries, ${NOTEBOOKS} notebooks`, full, backend.appUrl, ENTRIES);

  const empty = path.join(root, 'empty');
  await install(await newPersistentDevice(empty), backend.appUrl, async (page) => {
    await waitForApp(page);
    await waitForEntryCount(page, 0);
    // The first start makes the default notebook's cover file; the starts measured find it.
    await page.waitForFunction(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('canvas.cover-file-picture');
      return canvas !== null && canvas.width > 0 && (canvas.getContext('2d')?.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data[3] ?? 0) > 0;
    });
  });
  await measure('empty journal', empty, backend.appUrl, 0);
} finally {
  await backend.close();
  rmSync(root, { recursive: true, force: true });
}
