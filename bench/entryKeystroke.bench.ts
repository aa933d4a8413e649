// Keystroke to presented frame on the entry page inside the open book, whose day holds 5,000 lines of
// plain, numbered, bullet and checkbox lines, typed at the end of a line some way down, one key a frame,
// at full speed and with the CPU slowed 4× (about a mid-range phone), on an on-disk profile. Each figure is
// the trace's own EventLatency of the key press: from the key's arrival in the browser to the presented
// frame that showed it. The throttling slows the page's main thread alone, so the time of the workers and
// of compositing and raster per key is given apart. A bare textarea on a blank page, measured the same
// way, shows the floor: what the browser's own pipeline takes from a key to the screen.
// Run: npx tsx bench/run.ts entryKeystroke (after npm run build -w app -- --mode test)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { newPersistentDevice, startTestBackend } from '../app/scripts/browserHarness';
import { pointerInput } from '../app/scripts/pointerInput';
import { waitForApp } from './appHandle';
import { keyPresses, latencyMs, machineLoad, markClock, pageClock, startTrace, threadTimes, type ThreadKind } from './frameTrace';
import { percentile } from './journal/journalWorkload';

const LINES = 5_000;
const KEYSTROKES = Number(process.env.BENCH_KEYSTROKES ?? 60);
const WARM_UPS = 10;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const GOAL_MS = 16;

function entryText(lines: number): string {
  const line = (i: number) =>
    [`${(i % 40) + 1}. numbered item ${i}`, `. bullet item ${i}`, `${i % 8 === 2 ? '✅' : '❎'} task ${i} at https://example.com/${i}`, `plain line ${i}, 中文 ${i}`][i % 4];
  return Array.from({ length: lines }, (_, i) => line(i)).join('\n');
}

/** Today's entry of the first notebook holds `text`. */
async function writeToday(page: Page, text: string): Promise<void> {
  const app = await waitForApp(page);
  await page.evaluate(
    async ({ vrel, content }) => {
      const notebook = vrel.journal.notebooks[0];
      const today = new Date();
      today.setHours(0, 0, 0, 0);
      await vrel.journal.openNotebook(notebook);
      const entry = { id: 'bench-long-day', notebookId: notebook.id, date: today, title: 'Long day', content, paperStyle: 'lined' as const, tags: [], attachments: [], stickers: [] };
      await vrel.journal.saveEntry(vrel.records.reviveEntry(entry));
    },
    { vrel: app, content: text },
  );
}

/** Opens the book by a tap on its cover and puts the caret at the end of a line some way down the page. */
async function openAtLine(page: Page, linesDown: number): Promise<void> {
  const box = (await page.locator('.notebook-cover-image[role=button]').first().boundingBox())!;
  await pointerInput(page, 'touch').tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  await page.waitForSelector('.book-cover[data-swing=open]', { timeout: 60_000 });
  await page.waitForTimeout(1_000);
  const text = (await page.locator('.book-page[data-main] .cm-content').boundingBox())!;
  await pointerInput(page, 'touch').tap({ x: text.x + 40, y: text.y + 16 });
  for (let step = 0; step < linesDown; step += 1) await page.keyboard.press('ArrowDown');
  await page.keyboard.press('End');
}

interface KeyFigures {
  readonly latencies: number[];
  readonly keys: number;
  readonly perKey: Record<ThreadKind, number>;
}

const nextFrame = (page: Page) => page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/** Types `count` keys, each right after a frame and two frames apart, under a trace when asked (kept in `keepIn`). */
async function typeKeys(page: Page, cdp: CDPSession, count: number, trace?: { keepIn?: string }): Promise<KeyFigures | undefined> {
  const stop = trace ? await startTrace(cdp, trace.keepIn) : undefined;
  const mark = await markClock(page, 'vrel-keys');
  for (let i = 0; i < count; i += 1) {
    await nextFrame(page);
    await page.keyboard.type(String.fromCharCode(97 + (i % 26)));
    await nextFrame(page);
    await nextFrame(page);
  }
  if (!stop) return undefined;
  const events = await stop();
  const { pid } = pageClock(events, mark);
  const presses = keyPresses(events, pid);
  // The threads' work while each key waited for its frame.
  const times = presses.map((press) => threadTimes(events, pid, press.startUs, press.endUs));
  const mean = (part: ThreadKind) => times.reduce((sum, t) => sum + t[part], 0) / Math.max(1, times.length);
  return { latencies: presses.map(latencyMs), keys: count, perKey: { main: mean('main'), workers: mean('workers'), compositing: mean('compositing') } };
}

const ms = (value: number) => value.toFixed(1);
const range = (values: number[]) => (Math.min(...values) === Math.max(...values) ? ms(values[0]) : `${ms(Math.min(...values))}–${ms(Math.max(...values))}`);

function report(label: string, runs: KeyFigures[]): void {
  const p50 = runs.map((r) => percentile(r.latencies, 50));
  const p95 = runs.map((r) => percentile(r.latencies, 95));
  const over = runs.map((r) => r.latencies.filter((l) => l > GOAL_MS).length / r.latencies.length);
  const seen = runs.map((r) => `${r.latencies.length}/${r.keys}`).join(', ');
  console.log(
    `${label}: key to presented frame p50 ${range(p50)} ms, p95 ${range(p95)} ms (goal p95 ≤ ${GOAL_MS} ms at 4×); ` +
      `keys over ${GOAL_MS} ms ${range(over.map((f) => f * 100))} %; keys traced ${seen}`,
  );
  const of = (part: keyof KeyFigures['perKey']) => range(runs.map((r) => r.perKey[part]));
  console.log(`  per key: main thread ${of('main')} ms (throttled); workers ${of('workers')} ms, compositing and raster ${of('compositing')} ms (not throttled)`);
}

/** The same keys into a bare textarea on a blank page of its own. */
async function reportFloor(): Promise<void> {
  const blank = await context.newPage();
  await blank.setContent('<textarea style="width: 90vw; height: 50vh"></textarea>');
  await blank.locator('textarea').focus();
  const cdp = await context.newCDPSession(blank);
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await typeKeys(blank, cdp, WARM_UPS);
    const runs: KeyFigures[] = [];
    for (let run = 0; run < RUNS; run += 1) runs.push((await typeKeys(blank, cdp, KEYSTROKES, {}))!);
    report(`floor: a bare textarea on a blank page, CPU ${rate}×`, runs);
  }
  await blank.close();
}

const root = mkdtempSync(path.join(tmpdir(), 'vrel-bench-keystroke-'));
const backend = await startTestBackend();
const context = await newPersistentDevice(path.join(root, 'profile'), { touch: true });
try {
  console.log(`machine at the start: ${machineLoad()}`);
  await context.addInitScript(() => localStorage.setItem('auto_open_last_notebook', 'false'));
  const page = await context.newPage();
  await page.goto(backend.appUrl);
  const text = entryText(LINES);
  await writeToday(page, text);
  await openAtLine(page, 40);
  const cdp = await context.newCDPSession(page);
  let typed = 0;
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await typeKeys(page, cdp, WARM_UPS);
    const runs: KeyFigures[] = [];
    // BENCH_TRACE_FILE keeps the last trace of the book for DevTools' performance panel.
    for (let run = 0; run < RUNS; run += 1) runs.push((await typeKeys(page, cdp, KEYSTROKES, { keepIn: process.env.BENCH_TRACE_FILE }))!);
    typed += WARM_UPS + RUNS * KEYSTROKES;
    report(`entry of ${LINES} lines in the open book, CPU ${rate}×, ${RUNS} runs of ${KEYSTROKES} keys`, runs);
    console.log(`  machine: ${machineLoad()}`);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await reportFloor();
  const savedLength = () =>
    page.evaluate((id) => {
      const entries = window.vrel.journal.allEntries;
      return entries.find((e) => e.id === id)?.content.length;
    }, 'bench-long-day');
  await page.waitForTimeout(1_500);
  const length = await savedLength();
  if (length !== text.length + typed) throw new Error(`the entry lost or doubled keystrokes: ${length} characters saved, ${text.length + typed} typed`);
} finally {
  await context.close();
  await backend.close();
  rmSync(root, { recursive: true, force: true });
}
