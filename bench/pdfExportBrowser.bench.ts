// The PDF export as a phone user runs it in Chromium, through the Me tab and the real export worker: a year
// of written days with three photos each, from the tap on the notebook to the file's download, the file's
// size beyond the photos' own bytes, and the longest task that held the page's thread meanwhile.
// Needs a test build: npm run build -w app -- --mode test (or VREL_APP_DIST naming one).
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { newPersistentDevice, startTestBackend } from '../app/scripts/browserHarness';
import { waitForApp } from './appHandle';
import { seedYear } from './pdfBrowser/seedYear';

/**
 * BENCH_DAYS can shorten the year for a quick run. The goals below do not scale with it and are
 * only printed beside the figures, so missing one does not fail the run.
 */
const DAYS = Number(process.env.BENCH_DAYS ?? 365);
const GOAL_SECONDS = 5;
const GOAL_EXTRA_MB = 5;
const GOAL_LONGEST_TASK_MS = 50;

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * The taps find their targets by the app's own English wording, looked up by key, so a reworded
 * label needs no change here.
 */
const EN = JSON.parse(readFileSync(path.resolve(here, '../app/public/assets/translations/en.json'), 'utf8')) as Record<string, string>;
const root = mkdtempSync(path.join(tmpdir(), 'vrel-pdf-browser-bench-'));
const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`;

/** Records every task of the page's thread longer than 50 ms, from now on. */
async function watchLongTasks(page: Page): Promise<void> {
  // The observer does not ask for buffered entries, so tasks from before this call stay out. A
  // navigation would discard the observer and its array, so this has to run on the loaded page.
  await page.evaluate(() => {
    const tasks: { start: number; duration: number }[] = [];
    new PerformanceObserver((list) => {
      for (const task of list.getEntries()) tasks.push({ start: task.startTime, duration: task.duration });
    }).observe({ type: 'longtask' });
    (window as unknown as { benchLongTasks: typeof tasks }).benchLongTasks = tasks;
  });
}

/** When the progress card first counted a page and when it counted the last, in the page's clock. */
async function watchProgress(page: Page): Promise<void> {
  await page.evaluate(() => {
    const marks: { first?: number; last?: number } = {};
    new MutationObserver(() => {
      const bar = document.querySelector('[role=progressbar]');
      const done = Number(bar?.getAttribute('aria-valuenow') ?? 0);
      const total = Number(bar?.getAttribute('aria-valuemax') ?? 0);
      if (done > 0) marks.first ??= performance.now();
      // Without a bar both numbers are 0, and the check on total keeps 0 === 0 from counting as
      // finished. The ??= keeps the first such moment, though later mutations run this again.
      if (total > 0 && done === total) marks.last ??= performance.now();
    }).observe(document.body, { subtree: true, attributes: true, childList: true });
    (window as unknown as { benchProgress: typeof marks }).benchProgress = marks;
  });
}

const progressMarks = (page: Page) =>
  page.evaluate(() => (window as unknown as { benchProgress: { first?: number; last?: number } }).benchProgress);

const longTasks = (page: Page) =>
  page.evaluate(() => (window as unknown as { benchLongTasks: { start: number; duration: number }[] }).benchLongTasks);

async function run(): Promise<void> {
  const backend = await startTestBackend();
  const context = await newPersistentDevice(path.join(root, 'profile'), { touch: true });
  try {
    // Must be registered before goto, since init scripts run ahead of the page's own scripts on
    // each load.
    await context.addInitScript(() => localStorage.setItem('auto_open_last_notebook', 'false'));
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(backend.appUrl);
    const app = await waitForApp(page);
    const seedStart = performance.now();
    const year = await seedYear(app, root, path.resolve(here, '../app/public/assets/images'), DAYS);
    console.log(`seeded ${year.entries} entries with ${year.photos} photos (${mb(year.photoBytes)}) in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`);

    await page.getByRole('tab', { name: EN['nav.me'], exact: true }).tap();
    await page.locator('.profile-row').filter({ hasText: EN['profile.exportPdf'] }).tap();
    const row = page.getByTestId('notebook-picker-sheet').locator('.profile-notebook-row').first();
    // Waiting for the row to show the full count, 365 by default, makes sure the picker knows the
    // seeded entries before timing begins.
    await row.locator('.profile-notebook-count', { hasText: EN['profile.entries'].replace('{count}', String(DAYS)) }).waitFor({ timeout: 60_000 });
    await watchLongTasks(page);
    await watchProgress(page);
    // Starts listening before the tap, as a download that began before the wait would be missed.
    const downloaded = page.waitForEvent('download', { timeout: 10 * 60_000 });
    // The page's clock and Node's count from different moments and can't be subtracted from each
    // other: the phases and long tasks use start and end, the total uses startedAt.
    const start = await page.evaluate(() => performance.now());
    const startedAt = performance.now();
    await row.tap();
    const download = await downloaded;
    const seconds = (performance.now() - startedAt) / 1000;
    const end = await page.evaluate(() => performance.now());
    const marks = await progressMarks(page);
    const file = path.join(root, download.suggestedFilename());
    // saveAs waits for the file to be complete, so the size read next is that of the whole PDF;
    // end and seconds were taken before it.
    await download.saveAs(file);
    const bytes = statSync(file).size;
    const during = (await longTasks(page)).filter((task) => task.start >= start);
    // The 0 is the answer when no long task occurred; Math.max of nothing would be -Infinity.
    const longest = Math.max(0, ...during.map((task) => task.duration));
    console.log(`Chromium: ${DAYS} entries × 3 photos exported through the worker, tap to download: ${seconds.toFixed(2)} s (goal <= ${GOAL_SECONDS} s)`);
    // A missing mark arrives as undefined and falls back to start or end. With start at 12,000 and
    // first at 12,800 the first phase prints 0.80 s.
    const phase = (from = start, to = end) => `${((to - from) / 1000).toFixed(2)} s`;
    console.log(`  phases: photos resolved, fonts loaded and the cover page ${phase(start, marks.first)}; the day pages ${phase(marks.first, marks.last)}; writing the file, handing it over and the download ${phase(marks.last, end)}`);
    console.log(`  PDF ${mb(bytes)}; beyond the photos' own ${mb(year.photoBytes)}: ${mb(bytes - year.photoBytes)} (goal <= ${GOAL_EXTRA_MB} MB)`);
    const when = during.map((task) => `${task.duration.toFixed(0)} ms at ${((task.start - start) / 1000).toFixed(2)} s`).join(', ');
    console.log(`  page thread: ${during.length} tasks over 50 ms${when ? ` (${when})` : ''}, the longest ${longest.toFixed(0)} ms (goal: none over ${GOAL_LONGEST_TASK_MS} ms)`);
  } finally {
    // The browser must be closed before root is removed, because its profile lies in there.
    await context.close();
    await backend.close();
  }
}

try {
  await run();
} finally {
  rmSync(root, { recursive: true, force: true });
}
