// A tap on a cover until the book is seen, on an on-disk profile whose one notebook holds 3,000 and then
// 10,000 entries, at full speed and with the CPU slowed 4× (about a mid-range phone): on a shelf that has
// read the whole journal, and on a shelf just started, tapped as soon as its cover shows, while the
// entries are still being read and the book's code may still be on its way. Two figures per
// opening, both read from the trace's presented frames: the tap to the first presented frame of the flight
// (at or after the start of its view transition's animations), and the tap to the first presented frame showing the page, that is the first frame after
// both the cover began to swing away and the day's page came into the document, not the moment the editor
// exists under a closed cover. The book rests closed for half a second after its flight by design, so the
// second figure holds that rest. CDP's throttling slows the page's main thread alone: the workers' and the
// compositor's busy time from the tap to the page seen is given apart.
// Run: npx tsx bench/run.ts tapToOpen (after npm run build -w app -- --mode test)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { newPersistentDevice, startTestBackend } from '../app/scripts/browserHarness';
import { median } from '../app/scripts/median';
import { pointerInput } from '../app/scripts/pointerInput';
import { waitForApp } from './appHandle';
import { machineLoad, markClock, pageClock, startTrace, threadTimes, type ThreadKind, type TraceEvent } from './frameTrace';
import { importJournal, seedJournalFile, waitForEntryCount } from './journal/seededJournal';

const SIZES = (process.env.BENCH_ENTRIES ?? '3000,10000').split(',').map(Number);
const OPENINGS = Number(process.env.BENCH_OPENINGS ?? 5);

/** Moments of one opening in the page's clock (`performance.now()`). */
interface OpeningMoments {
  readonly tap: number;
  /** How many entries the journal held in memory at the tap. */
  readonly entriesAtTap: number;
  /** The flight's view transition, as its animations started. */
  readonly flightStart: number;
  /** The day's page in the document. */
  readonly pageIn: number;
  /** The cover's swing away from the page, as its animation started. */
  readonly swingStart: number;
}

/**
 * Notes the moments of the next opening without polling by frames, which would give the main thread work
 * of the bench's own: the tap by its event, the flight by its animations (a view transition's, looked for
 * on a timer), the page by a mutation observer, the swing by its animation.
 */
function watchOpening(page: Page): Promise<void> {
  return page.evaluate(() => {
    const moments = new Promise<OpeningMoments>((resolve) => {
      let tap = 0;
      let pageIn = 0;
      let entriesAtTap = 0;
      // Inline: the page gets this function's text alone, without the helpers a named one would need.
      addEventListener(
        'pointerdown',
        (event) => {
          tap = event.timeStamp;
          entriesAtTap = window.vrel.journal.allEntries.length;
        },
        { capture: true, once: true },
      );
      const flight = new Promise<number>((flown) => {
        const poll = setInterval(() => {
          const group = document
            .getAnimations()
            .find((a) => (a.effect as KeyframeEffect | null)?.pseudoElement?.startsWith('::view-transition-group') === true);
          if (!group) return;
          clearInterval(poll);
          void group.ready.then(() => flown(Number(group.startTime)));
        }, 2);
      });
      const watcher = new MutationObserver(() => {
        if (!pageIn && document.querySelector('.book-page[data-main][data-day] .entry-page')) pageIn = performance.now();
        const cover = document.querySelector('.book-cover[data-swing=opening]');
        const swing = cover?.getAnimations()[0];
        if (!pageIn || !swing) return;
        watcher.disconnect();
        void Promise.all([flight, swing.ready]).then(([flightStart]) =>
          resolve({ tap, entriesAtTap, flightStart, pageIn, swingStart: Number(swing.startTime) }),
        );
      });
      watcher.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-swing', 'data-day'] });
    });
    Object.assign(window, { benchOpening: moments });
  });
}

const openingMoments = (page: Page) => page.evaluate(() => (window as unknown as { benchOpening: Promise<OpeningMoments> }).benchOpening);

interface Opening {
  readonly entriesAtTap: number;
  readonly firstMoveMs: number;
  readonly pageSeenMs: number;
  readonly threads: Record<ThreadKind, number>;
}

const presentedFrames = (events: readonly TraceEvent[], pid: number) =>
  events
    .filter((e) => e.name === 'PipelineReporter' && e.ph === 'b' && e.pid === pid && e.args?.frame_reporter?.state?.startsWith('STATE_PRESENTED'))
    .sort((a, b) => a.ts - b.ts);

async function tapCover(page: Page): Promise<void> {
  const box = (await page.locator('.notebook-cover-image[role=button]').first().boundingBox())!;
  await pointerInput(page, 'touch').tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

async function openBook(page: Page, cdp: CDPSession): Promise<Opening> {
  // BENCH_TRACE_FILE keeps the last opening's trace, with the script's sampled profile, for DevTools' performance panel.
  const keepIn = process.env.BENCH_TRACE_FILE;
  const stop = await startTrace(cdp, keepIn, keepIn ? ['disabled-by-default-v8.cpu_profiler'] : []);
  const mark = await markClock(page, 'vrel-open');
  await watchOpening(page);
  await tapCover(page);
  const moments = await openingMoments(page);
  await page.waitForSelector('.book-cover[data-swing=open]', { timeout: 60_000 });
  const events = await stop();
  const clock = pageClock(events, mark);
  const tapUs = clock.toTrace(moments.tap);
  const frames = presentedFrames(events, clock.pid).filter((e) => e.ts > tapUs);
  const moving = frames.find((e) => e.ts >= clock.toTrace(moments.flightStart));
  const pageUs = Math.max(clock.toTrace(moments.pageIn), clock.toTrace(moments.swingStart));
  const seen = frames.find((e) => e.ts >= pageUs);
  if (!moving || !seen) throw new Error('the trace holds no presented frame of the opening');
  return { entriesAtTap: moments.entriesAtTap, firstMoveMs: (moving.ts - tapUs) / 1000, pageSeenMs: (seen.ts - tapUs) / 1000, threads: threadTimes(events, clock.pid, tapUs, seen.ts) };
}

async function closeBook(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back to shelf' }).tap();
  await page.waitForSelector('[data-testid=notebook-screen]', { state: 'detached' });
  await page.waitForTimeout(500);
}

const range = (values: readonly number[], digits = 0) =>
  `median ${median([...values]).toFixed(digits)} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`;

function report(what: string, openings: readonly Opening[]): void {
  const of = (part: ThreadKind) => range(openings.map((o) => o.threads[part]));
  console.log(
    `${what}, ${openings.length} taps: tap to the first frame that moves ${range(openings.map((o) => o.firstMoveMs))} ms ` +
      `(goal: the next frame); tap to the first page seen ${range(openings.map((o) => o.pageSeenMs))} ms (the book rests closed 500 ms by design)`,
  );
  console.log(
    `  entries in memory at the tap ${range(openings.map((o) => o.entriesAtTap))}; busy from the tap to the page seen: main thread ${of('main')} ms ` +
      `(throttled), workers ${of('workers')} ms, compositing and raster ${of('compositing')} ms (not throttled); ${machineLoad()}`,
  );
}

/** Waits until the journal in memory holds every entry (the shelf's count comes before, from the entries' days). */
const entriesRead = (page: Page, entries: number) =>
  page.waitForFunction((n) => window.vrel.journal.allEntries.length === n, entries, {
    timeout: 60_000,
  });

/** The app started afresh in the same tab, its first cover shown and nothing more waited for. */
async function freshShelf(page: Page): Promise<void> {
  await page.reload();
  await page.waitForSelector('.notebook-cover-image[role=button]:not([data-cover-state=placeholder])', { timeout: 60_000 });
}

async function measure(context: BrowserContext, appUrl: string, entries: number): Promise<void> {
  const page = await context.newPage();
  await page.goto(appUrl);
  await waitForApp(page);
  await waitForEntryCount(page, entries);
  await entriesRead(page, entries);
  const cdp = await context.newCDPSession(page);
  for (const [label, rate] of [['1×', 1], ['4×', 4]] as const) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const loaded: Opening[] = [];
    for (let i = 0; i < OPENINGS; i += 1) {
      loaded.push(await openBook(page, cdp));
      await closeBook(page);
    }
    report(`${entries} entries, CPU ${label}, the journal read`, loaded);
    const starting: Opening[] = [];
    for (let i = 0; i < OPENINGS; i += 1) {
      await freshShelf(page);
      starting.push(await openBook(page, cdp));
      await closeBook(page);
    }
    report(`${entries} entries, CPU ${label}, tapped as the shelf shows`, starting);
    await freshShelf(page);
    await entriesRead(page, entries);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.close();
}

const backend = await startTestBackend();
try {
  console.log(`machine at the start: ${machineLoad()}`);
  for (const entries of SIZES) {
    const root = mkdtempSync(path.join(tmpdir(), 'vrel-bench-open-'));
    const context = await newPersistentDevice(path.join(root, 'profile'), { touch: true });
    try {
      const file = await seedJournalFile(path.join(root, 'seed'), entries);
      await (await importJournal(context, backend.appUrl, file)).close();
      await context.addInitScript(() => localStorage.setItem('auto_open_last_notebook', 'false'));
      await measure(context, backend.appUrl, entries);
    } finally {
      await context.close();
      rmSync(root, { recursive: true, force: true });
    }
  }
} finally {
  await backend.close();
}
