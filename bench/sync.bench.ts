// Journal sync end to end in headless Chromium, with the built app against the real backend on loopback:
// the first sync of a 10,000-entry journal to an empty account, the first sync of a second phone that
// downloads and merges it, and a sync with nothing to do, each timed from the page around syncNow and
// broken down into its stages by the worker calls, requests and file and crypto calls the page made meanwhile.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { newPersistentDevice, startTestBackend } from '../app/scripts/browserHarness';
import { waitForApp } from './appHandle';
import { median } from './journal/journalWorkload';
import { importJournal, seedJournalFile, waitForEntryCount } from './journal/seededJournal';
import { addSyncProbe, preflightCounter, spansSince, waitUntilQuiet, type Span } from './sync/syncProbe';
import { stageTimes, steps, type StageTime } from './sync/syncStages';

const ENTRIES = Number(process.env.BENCH_ENTRIES ?? 10_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const IDLE_SYNCS = 5;
const root = mkdtempSync(path.join(tmpdir(), 'vrel-sync-bench-'));

type Backend = Awaited<ReturnType<typeof startTestBackend>>;

interface SyncRun {
  readonly ms: number;
  readonly start: number;
  readonly end: number;
  readonly spans: readonly Span[];
  readonly preflights: number;
}

interface Phone {
  readonly page: Page;
  readonly takePreflights: () => number;
}

/** The log rows that tell which way a run went. */
const ROWS = {
  begin: '[Local][syncNow][Started]',
  firstUpload: '[Remote][download][NotFound]',
  uploaded: '[Upload][upload][Success]',
  skipped: '[Checksum][compare][Skip]',
} as const;

/** A phone with a profile of its own on disk, syncing with the test backend's object store. */
async function phone(name: string, backend: Backend): Promise<BrowserContext> {
  const context = await newPersistentDevice(path.join(root, name));
  await context.addInitScript((endpoint) => {
    localStorage.setItem('auto_open_last_notebook', 'false');
    localStorage.setItem('vrel.test.ossEndpoint', endpoint);
  }, backend.objectStoreUrl);
  await addSyncProbe(context);
  return context;
}

/** The app on its shelf with the whole journal read, `userId` signed in, and nothing left running. */
async function openSignedIn(context: BrowserContext, backend: Backend, entries: number, userId: number): Promise<Phone> {
  const page = await context.newPage();
  const takePreflights = await preflightCounter(context, page);
  await page.goto(backend.appUrl);
  await waitForApp(page);
  await waitForEntryCount(page, entries);
  await page.evaluate((id) => window.vrel.sync.signInAs(id), userId);
  await waitUntilQuiet(page);
  return { page, takePreflights };
}

/** One syncNow timed in the page; fails unless it ran alone and its log holds `row` and none of `absent`. */
async function measuredSync({ page, takePreflights }: Phone, row: string, absent: readonly string[] = []): Promise<SyncRun> {
  takePreflights();
  const run = await page.evaluate(async () => {
    const { sync } = window.vrel;
    const log: string[] = [];
    const stop = sync.logEvents.listen((line) => log.push(line));
    const start = performance.now();
    const outcome = await sync.syncNow();
    const end = performance.now();
    stop();
    return { start, end, outcome, log };
  });
  const begun = run.log.filter((line) => line.startsWith(ROWS.begin)).length;
  const rows = run.log.map((line) => line.slice(0, line.indexOf(' ')));
  if (run.outcome.kind !== 'synced' || begun !== 1 || !rows.includes(row) || absent.some((r) => rows.includes(r))) {
    throw new Error(`the sync did not run as measured: ${run.outcome.kind} ${'message' in run.outcome ? run.outcome.message : ''}; rows ${rows.join(' ')}`);
  }
  const spans = await spansSince(page, run.start);
  const during = spans.filter((s) => s.start <= run.end);
  return { ms: run.end - run.start, start: run.start, end: run.end, spans: during, preflights: takePreflights() };
}

const size = (bytes: number) => (bytes < 1e5 ? `${bytes} B` : `${(bytes / 1e6).toFixed(1)} MB`);
const runsText = (runs: readonly SyncRun[]) => runs.map((r) => r.ms.toFixed(0)).join(', ');

function describeStage({ stage, ms, calls, bytes }: StageTime): string {
  const extra = [calls > 1 ? `${calls} calls` : '', bytes > 0 ? size(bytes) : ''].filter(Boolean).join(', ');
  return `${stage} ${ms.toFixed(0)} ms${extra ? ` (${extra})` : ''}`;
}

/** Each stage's median over the runs; a stage missing from a run counts 0 there. */
function medianStages(runs: readonly SyncRun[]): StageTime[] {
  const perRun = runs.map((r) => stageTimes(r.spans, r.start, r.end));
  const names = [...new Set(perRun.flatMap((stages) => stages.map((s) => s.stage)))];
  return names.map((stage) => {
    const found = perRun.map((stages) => stages.find((s) => s.stage === stage));
    const pick = (field: 'ms' | 'calls' | 'bytes') => median(found.map((s) => s?.[field] ?? 0));
    return { stage, ms: pick('ms'), calls: pick('calls'), bytes: pick('bytes') };
  });
}

function report(what: string, goalMs: number, runs: readonly SyncRun[], withSteps: boolean): void {
  const ms = median(runs.map((r) => r.ms));
  console.log(`Chromium: ${what}: median ${ms.toFixed(0)} ms (runs ${runsText(runs)} ms; goal <= ${goalMs} ms)`);
  console.log(`  stages, median over the runs: ${medianStages(runs).map(describeStage).join('; ')}`);
  const requests = median(runs.map((r) => r.spans.filter((s) => s.where === 'network').length));
  console.log(`  requests: median ${requests}; CORS preflights (inside the requests' times): median ${median(runs.map((r) => r.preflights))}`);
  if (!withSteps) return;
  const middle = [...runs].sort((a, b) => a.ms - b.ms)[Math.floor(runs.length / 2)];
  console.log(`  steps of the median run, ms from its start: ${steps(middle.spans, middle.start)}`);
}

interface RoundRuns {
  readonly first: SyncRun;
  readonly idle: readonly SyncRun[];
  readonly second: SyncRun;
}

/** A fresh account: the seeded phone uploads it, syncs again with nothing to do, then a fresh phone joins. */
async function round(r: number, backend: Backend, seedFile: string): Promise<RoundRuns> {
  const userId = 1000 + r;
  const first = await phone(`first-${r}`, backend);
  await (await importJournal(first, backend.appUrl, seedFile)).close();
  const firstPhone = await openSignedIn(first, backend, ENTRIES, userId);
  const firstRun = await measuredSync(firstPhone, ROWS.firstUpload);
  const idle: SyncRun[] = [];
  for (let i = 0; i < IDLE_SYNCS; i += 1) {
    // The journal reloads after every run; a run measured meanwhile would wait behind it.
    await waitUntilQuiet(firstPhone.page);
    idle.push(await measuredSync(firstPhone, ROWS.skipped));
  }
  await first.close();

  const second = await phone(`second-${r}`, backend);
  const secondPhone = await openSignedIn(second, backend, 0, userId);
  const secondRun = await measuredSync(secondPhone, ROWS.uploaded, [ROWS.firstUpload]);
  await waitForEntryCount(secondPhone.page, ENTRIES);
  await second.close();
  return { first: firstRun, idle, second: secondRun };
}

async function chromiumFigures(seedFile: string): Promise<void> {
  const backend = await startTestBackend();
  try {
    const rounds: RoundRuns[] = [];
    for (let r = 0; r < ROUNDS; r += 1) rounds.push(await round(r, backend, seedFile));
    const firsts = rounds.map((r) => r.first);
    report(`first sync of ${ENTRIES} entries to an empty account (fresh profile and account each run)`, 3000, firsts, true);
    report('first sync of a second phone with a fresh journal, downloading and merging them', 3000, rounds.map((r) => r.second), true);
    report(`sync with no change on the first phone (${IDLE_SYNCS} per account)`, 100, rounds.flatMap((r) => r.idle), false);
  } finally {
    await backend.close();
  }
}

try {
  await chromiumFigures(await seedJournalFile(root, ENTRIES));
} finally {
  rmSync(root, { recursive: true, force: true });
}
