// Timeline figures in headless Chromium on the built app, with 10,000 entries in the journal (made in Node,
// put into an on-disk profile's OPFS pool): (a) the first paint after a tap on the timeline tab, from the
// tap's click to the presentation of the first frame showing the tab (performance trace), at full speed and
// with the CPU slowed 4×;
// (b) frames during 3 s of flinging the list by finger with the CPU slowed 4×, from a performance trace.
// Run: npm run build -w app -- --mode test && npx tsx bench/run.ts timeline
// BENCH_TRACE_FILE=/tmp/fling.json keeps the fling's trace, with more detail, for DevTools' performance panel.
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import * as path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { median } from '../app/scripts/median';
import { newPersistentDevice, startTestBackend } from '../app/scripts/browserHarness';
import { Notebook } from '../app/src/models/types';
import { buildTimeline } from '../app/src/widgets/timeline/timelineList';
import { BENCH_NOTEBOOK_ID, benchEntry } from './journal/journalWorkload';
import { importJournal, seedJournalFile, waitForEntryCount } from './journal/seededJournal';
import { fling } from './timeline/fling';
import { FRAME_MS, startTrace } from './frameTrace';
import { firstPresentationAfter, scrollFrames } from './timeline/scrollFrames';

const ENTRIES = Number(process.env.BENCH_ENTRIES ?? 10_000);
const SWITCHES = 7;
const FLING_MS = 3000;
const FLICK_EVERY_MS = 1000;
/** A fast flick: 90 px a report, 5400 px/s, over 8 reports. */
const FLICK = { x: 200, fromY: 740, step: 90, moves: 8 };

interface SwitchTimes {
  /** From the click of the tap to the presentation of the first frame showing its change (trace). */
  readonly clickToPaintMs: number;
  /** The browser's own event timing of the click, to the frame presented after it; absent under 16 ms. */
  readonly eventTimingMs?: number;
  /** Rows on screen in that frame, and of them those whose cover was drawn. */
  readonly rowsShown: number;
  readonly coversDrawn: number;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

async function tap(cdp: CDPSession, page: Page, tab: number): Promise<void> {
  const box = (await page.getByRole('tab').nth(tab).boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Waits until the page has had nothing to do for a while. */
const quiet = (page: Page) =>
  page.evaluate(async () => {
    await new Promise((resolve) => setTimeout(resolve, 400));
    for (let frame = 0; frame < 3; frame += 1) await new Promise(requestAnimationFrame);
  });

/** From the shelf, a tap on the timeline tab; times its first frame. */
async function switchToTimeline(cdp: CDPSession, page: Page): Promise<SwitchTimes> {
  await tap(cdp, page, 0);
  await page.getByTestId('shelf-screen').waitFor({ state: 'visible' });
  await quiet(page);
  await page.evaluate(() => {
    const measured = new Promise((resolve) => {
      addEventListener(
        'click',
        (event) => {
          const clickAt = event.timeStamp;
          // Callbacks of the next frame run before its style, layout and paint; a message sent from them
          // arrives once that frame has been painted, and finds the rows it shows.
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              const list = document.querySelector('[data-testid=timeline-list]')!.getBoundingClientRect();
              const rows = [...document.querySelectorAll('[data-testid=timeline-item]')].filter((row) => {
                const box = row.getBoundingClientRect();
                return box.height > 0 && box.bottom > list.top && box.top < list.bottom;
              });
              resolve({
                rowsShown: rows.length,
                coversDrawn: rows.filter((row) => row.querySelector('[data-cover-state=file] canvas, [data-cover-state=fallback]')).length,
                clickAt,
              });
            };
            channel.port2.postMessage(undefined);
          });
        },
        { capture: true, once: true },
      );
    });
    (window as unknown as { switched: Promise<unknown> }).switched = measured;
  });
  const stop = await startTrace(cdp);
  await page.waitForTimeout(100);
  await tap(cdp, page, 1);
  const { clickAt, ...times } = await page.evaluate(() => (window as unknown as { switched: Promise<Omit<SwitchTimes, 'clickToPaintMs' | 'eventTimingMs'> & { clickAt: number }> }).switched);
  await quiet(page);
  const clickToPaintMs = firstPresentationAfter(await stop(), 'click') ?? Number.NaN;
  // Event timing reports an event only when it took 16 ms or more to the next presented frame.
  const eventTimingMs = await page.evaluate(
    (at) =>
      new Promise<number | undefined>((resolve) => {
        new PerformanceObserver((list, observer) => {
          observer.disconnect();
          const click = list.getEntries().find((e) => e.name === 'click' && Math.abs(e.startTime - at) < 1);
          resolve(click?.duration);
        }).observe({ type: 'event', buffered: true, durationThreshold: 16 } as PerformanceObserverInit);
        setTimeout(() => resolve(undefined), 500);
      }),
    clickAt,
  );
  return { ...times, clickToPaintMs, eventTimingMs };
}

function describeSwitches(label: string, runs: readonly SwitchTimes[]): void {
  const [first, ...later] = runs;
  const timing = (t: SwitchTimes) => (t.eventTimingMs === undefined ? '< 16 ms' : ms(t.eventTimingMs));
  console.log(
    `first paint after a tap on the timeline tab, ${label}: first switch ${ms(first.clickToPaintMs)} ` +
      `(event timing ${timing(first)}), median of the next ${later.length} ${ms(median(later.map((t) => t.clickToPaintMs)))} ` +
      `(runs ${runs.map((t) => t.clickToPaintMs.toFixed(0)).join(', ')} ms; event timing ${runs.map(timing).join(', ')}); ` +
      `rows on screen in that frame ${first.rowsShown}, with their cover drawn ${first.coversDrawn} (goal <= 200 ms)`,
  );
}

/** Median ms of building the list from the journal's lists, which the timeline does on every change of them. */
function timeListBuilding(): { newestFirst: number; oldestFirst: number } {
  const t = new Date(2020, 0, 1);
  const notebooks = [new Notebook({ id: BENCH_NOTEBOOK_ID, title: '', paperStyle: 'lined', createdAt: t, updateAt: t, deleted: false })];
  const newestFirst = Array.from({ length: ENTRIES }, (_, i) => benchEntry(ENTRIES - 1 - i));
  const oldestFirst = [...newestFirst].reverse();
  const time = (entries: typeof newestFirst) =>
    median(
      Array.from({ length: 15 }, () => {
        const start = performance.now();
        buildTimeline(notebooks, entries);
        return performance.now() - start;
      }),
    );
  return { newestFirst: time(newestFirst), oldestFirst: time(oldestFirst) };
}

const load = () => `load average ${loadavg()[0].toFixed(1)} on ${cpus().length} cores`;
console.log(`machine at the start: ${load()} (other work on the machine slows the browser's figures)`);
const building = timeListBuilding();
console.log(
  `Node: building the timeline of ${ENTRIES} entries (median of 15): ${building.newestFirst.toFixed(1)} ms from the journal's ` +
    `order (newest first), ${building.oldestFirst.toFixed(1)} ms from the reverse order`,
);

const root = mkdtempSync(path.join(tmpdir(), 'vrel-timeline-bench-'));
const backend = await startTestBackend();
try {
  const file = await seedJournalFile(root, ENTRIES);
  const context = await newPersistentDevice(path.join(root, 'profile'));
  try {
    await (await importJournal(context, backend.appUrl, file)).close();
    const page = await context.newPage();
    await page.goto(backend.appUrl);
    await waitForEntryCount(page, ENTRIES);
    await page.waitForFunction(() => !document.querySelector('[data-cover-state=placeholder]'));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });

    for (const [label, rate] of [['full speed', 1], ['CPU slowed 4×', 4]] as const) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const runs: SwitchTimes[] = [];
      for (let run = 0; run < SWITCHES; run += 1) runs.push(await switchToTimeline(cdp, page));
      describeSwitches(label, runs);
    }

    // The timeline is on screen at its top, the CPU slowed 4×.
    await quiet(page);
    const offset = () => page.evaluate(() => document.querySelector('[data-testid=timeline-list]')!.scrollTop);
    const stop = await startTrace(cdp, process.env.BENCH_TRACE_FILE);
    const flicks = await fling(cdp, FLICK, FLING_MS, FLICK_EVERY_MS);
    const frames = scrollFrames(await stop());
    const travelled = await offset();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const rowsOnPage = await page.locator('.timeline-item').count();
    console.log(
      `fling of the timeline of ${ENTRIES} entries, ${flicks} flicks at ${((FLICK.step * 1000) / FRAME_MS / 1000).toFixed(1)} px/ms ` +
        `over ${FLING_MS / 1000} s, CPU slowed 4×: the list travelled ${travelled.toFixed(0)} px ` +
        `(${(travelled / 192).toFixed(0)} rows; ${rowsOnPage} row views on the page after it)`,
    );
    console.log(
      `  frames over 16.7 ms: ${frames.framesOver16} (goal 0) — of ${frames.refreshes} refreshes while the list moved, ` +
        `${frames.presented} presented (of which ${frames.partial} without the main thread's part of that refresh), ` +
        `${frames.dropped} dropped`,
    );
    console.log(
      `  presented frames with part of the list missing: ${frames.missingContent} ` +
        `(not yet painted by the page ${frames.notRecorded}, not yet rasterised ${frames.notRasterised})`,
    );
    const over = [...frames.mainFramesOver16].sort((a, b) => b - a);
    console.log(
      `  main-thread frames over 16.7 ms: ${over.length} of ${frames.mainFrames} ` +
        `(${over.slice(0, 8).map((d) => d.toFixed(0)).join(', ')}${over.length > 8 ? ', …' : ''} ms); longest ${frames.longestMainFrameMs.toFixed(1)} ms`,
    );
  } finally {
    await context.close();
  }
  console.log(`machine at the end: ${load()}`);
} finally {
  await backend.close();
  rmSync(root, { recursive: true, force: true });
}
