// Main-thread cost in headless Chromium of saving an edited entry in the built app with a journal of
// 10,000 entries: the save, the reloads that follow it and React's render of the change, up to the next frame.
// Run: npm run build -w app -- --mode test && npx tsx bench/run.ts journalSave
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import type { JSHandle } from 'playwright-core';
import { newPersistentDevice, startTestBackend } from '../app/scripts/browserHarness';
import type { TestHandle } from '../app/src/composition/testHandle';
import { waitForApp } from './appHandle';
import { BENCH_NOTEBOOK_ID, benchEntry, format, median, percentile } from './journal/journalWorkload';
import { importJournal, seedJournalFile, waitForEntryCount } from './journal/seededJournal';

const ENTRIES = Number(process.env.BENCH_ENTRIES ?? 10_000);
const SAVES = Number(process.env.BENCH_SAVES ?? 30);
const WARM_UPS = 5;

interface SaveCost {
  taskMs: number;
  scriptMs: number;
  wallMs: number;
}

/**
 * Saves edit `n` of an existing entry (none when `n` is null) and waits for the frame after it; the page's
 * main-thread time it cost.
 */
async function timedSave(app: JSHandle<TestHandle>, readMetrics: () => Promise<Map<string, number>>, n: number | null): Promise<SaveCost> {
  const original = n === null ? null : benchEntry(n % ENTRIES);
  const edited = original && { ...original, content: `${original.content}\nEdit ${n}.` };
  const before = await readMetrics();
  const wallMs = await app.evaluate(async ({ journal, records }, plain) => {
    const start = performance.now();
    if (plain) await journal.saveEntry(records.reviveEntry(plain));
    const settled = performance.now() - start;
    await new Promise(requestAnimationFrame);
    return settled;
  }, edited);
  const after = await readMetrics();
  const delta = (name: string) => ((after.get(name) ?? 0) - (before.get(name) ?? 0)) * 1000;
  return { taskMs: delta('TaskDuration'), scriptMs: delta('ScriptDuration'), wallMs };
}

const summary = (values: number[]) => `median ${format(median(values))}, p95 ${format(percentile(values, 95))}`;

const root = mkdtempSync(path.join(tmpdir(), 'vrel-save-bench-'));
const backend = await startTestBackend();
try {
  const file = await seedJournalFile(root, ENTRIES);
  const context = await newPersistentDevice(path.join(root, 'profile'));
  await (await importJournal(context, backend.appUrl, file)).close();
  const page = await context.newPage();
  await page.goto(backend.appUrl);
  const app = await waitForApp(page);
  await waitForEntryCount(page, ENTRIES);
  await app.evaluate(async ({ journal }, id) => {
    const notebook = journal.notebooks.find((n) => n.id === id);
    if (!notebook) throw new Error(`notebook ${id} is not on the shelf`);
    await journal.openNotebook(notebook);
  }, BENCH_NOTEBOOK_ID);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const readMetrics = async () =>
    new Map((await cdp.send('Performance.getMetrics')).metrics.map(({ name, value }) => [name, value]));
  const costs: SaveCost[] = [];
  for (let n = 0; n < WARM_UPS + SAVES; n += 1) {
    const cost = await timedSave(app, readMetrics, n);
    if (n >= WARM_UPS) costs.push(cost);
  }
  // The floor: the same measuring around a frame with no save in it.
  const idle: SaveCost[] = [];
  for (let n = 0; n < SAVES; n += 1) idle.push(await timedSave(app, readMetrics, null));
  // Every save was an edit, so the journal still counts the same entries.
  await waitForEntryCount(page, ENTRIES);
  console.log(
    `save-and-reload at ${ENTRIES} entries (one notebook), Chromium, ${SAVES} saves: main-thread task time ` +
      `${summary(costs.map((c) => c.taskMs))} (goal <= 4 ms); script ${summary(costs.map((c) => c.scriptMs))}; ` +
      `wall until saveEntry settled ${summary(costs.map((c) => c.wallMs))}`,
  );
  console.log(`the same measuring around a frame without a save: main-thread task time ${summary(idle.map((c) => c.taskMs))}`);
  await context.close();
} finally {
  await backend.close();
  rmSync(root, { recursive: true, force: true });
}
