// The open book, on an on-disk profile with a journal of 3,000 entries in one notebook (each with two
// pictures and a sticker), at full speed and with the CPU slowed 4× as on a mid-range phone: a tap on the
// cover to the moment the cover starts to swing open (the first sight of the page) and to the cover fully
// open; the page turns forward and back by the day buttons, counting only the display refreshes inside each
// turn's own animation, a stall by the refreshes it held the picture; and the flight, swing and closing as
// the compositor presents them. CDP's throttling slows the page's main thread alone: the workers' and the
// compositor's time during a turn is given apart.
// Run: npx tsx bench/run.ts notebook (after npm run build -w app -- --mode test)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { newPersistentDevice, startTestBackend } from '../app/scripts/browserHarness';
import { median } from '../app/scripts/median';
import { pointerInput } from '../app/scripts/pointerInput';
import { waitForApp } from './appHandle';
import {
  animationRuns,
  describeRuns,
  framesBetween,
  machineLoad,
  markClock,
  pageClock,
  startTrace,
  threadTimes,
  type AnimationFrames,
  type ThreadKind,
} from './frameTrace';
import { importJournal, seedJournalFile, waitForEntryCount } from './journal/seededJournal';

const ENTRIES = 3000;
const OPENINGS = 3;
const TURNS = Number(process.env.BENCH_TURNS ?? 6);

/**
 * Touches the centre of the first match: a box at x 100 that is 60 wide is tapped at x 130. The
 * element must be visible, since without a box this throws.
 */
async function tapOn(page: Page, selector: string): Promise<void> {
  const box = (await page.locator(selector).first().boundingBox())!;
  await pointerInput(page, 'touch').tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

interface AnimationTiming {
  readonly tap: number;
  readonly start: number;
  readonly end: number;
}

/**
 * Times in the page's clock of the next touch and of the animation that `selector` then starts and ends.
 * The page is not polled by frames meanwhile: that would give its main thread work of the bench's own.
 */
function watchAnimation(page: Page, selector: string): Promise<void> {
  return page.evaluate((watched) => {
    let tap = 0;
    addEventListener('pointerdown', (event) => (tap = event.timeStamp), { capture: true, once: true });
    const timing = new Promise<AnimationTiming>((resolve) => {
      // Polled rather than called by name: the page gets this function's text alone.
      const poll = setInterval(() => {
        const animation = document.querySelector(watched)?.getAnimations()[0];
        if (!animation) return;
        clearInterval(poll);
        void animation.ready.then(async () => {
          const start = Number(animation.startTime);
          const end = start + Number(animation.effect?.getComputedTiming().endTime);
          await animation.finished.catch(() => undefined);
          resolve({ tap, start, end });
        });
      }, 5);
    });
    Object.assign(window, { benchAnimation: timing });
  }, selector);
}

const animationTiming = (page: Page) => page.evaluate(() => (window as unknown as { benchAnimation: Promise<AnimationTiming> }).benchAnimation);

/** From the finger's touch on the cover to the cover's swing starting, and to its end. */
async function openBook(page: Page): Promise<{ swingStartMs: number; openMs: number }> {
  await watchAnimation(page, '.book-cover');
  await tapOn(page, '.notebook-cover-image[role=button]');
  await page.waitForSelector('.book-cover[data-swing=open]', { timeout: 60_000 });
  const t = await animationTiming(page);
  return { swingStartMs: t.start - t.tap, openMs: t.end - t.tap };
}

async function closeBook(page: Page): Promise<void> {
  await tapOn(page, '[aria-label="Back to shelf"]');
  await page.waitForSelector('[data-testid=notebook-screen]', { state: 'detached' });
  // This pause also falls inside the closing trace below, which is stopped only after this method
  // returns.
  await page.waitForTimeout(400);
}

interface Turn {
  readonly frames: AnimationFrames;
  readonly tapToMoveMs: number;
  readonly threads: Record<ThreadKind, number>;
}

/** One page turn by a day button, read from the refreshes between the start and the end of its animation. */
async function turnPage(page: Page, cdp: CDPSession, button: string): Promise<Turn> {
  // BENCH_TRACE_FILE keeps the last turn's trace for DevTools' performance panel.
  const stop = await startTrace(cdp, process.env.BENCH_TRACE_FILE);
  const mark = await markClock(page, 'vrel-turn');
  await watchAnimation(page, '.book-page[data-turning]');
  await tapOn(page, `[aria-label="${button}"]`);
  const t = await animationTiming(page);
  await page.waitForFunction(() => !document.querySelector('.book-page[data-turning]'));
  const events = await stop();
  const clock = pageClock(events, mark);
  const [from, to] = [clock.toTrace(t.start), clock.toTrace(t.end)];
  return { frames: framesBetween(events, clock.pid, from, to), tapToMoveMs: t.start - t.tap, threads: threadTimes(events, clock.pid, from, to) };
}

const list = (values: readonly number[], digits = 0) => values.map((v) => v.toFixed(digits)).join(', ');

function reportTurns(direction: string, turns: readonly Turn[]): void {
  const lost = turns.map((t) => t.frames.lost);
  console.log(
    `  page turn ${direction}, ${turns.length} turns: refreshes lost inside the turn ${list(lost)} (goal 0 at 4×); ` +
      `longest hold ${list(turns.map((t) => t.frames.longestHold))} refreshes; presented ${list(turns.map((t) => t.frames.presented))} ` +
      `of ${list(turns.map((t) => t.frames.refreshes))}; begun and dropped ${list(turns.map((t) => t.frames.dropped))}`,
  );
  const of = (part: ThreadKind) => list(turns.map((t) => t.threads[part]), 1);
  console.log(
    `    tap to the turn's first frame ${list(turns.map((t) => t.tapToMoveMs))} ms; busy during the turn: main thread ${of('main')} ms (throttled), ` +
      `workers ${of('workers')} ms, compositing and raster ${of('compositing')} ms (not throttled)`,
  );
}

const root = mkdtempSync(path.join(tmpdir(), 'vrel-bench-notebook-'));
const backend = await startTestBackend();
const context = await newPersistentDevice(path.join(root, 'profile'), { touch: true });
try {
  console.log(`machine at the start: ${machineLoad()}`);
  const file = await seedJournalFile(path.join(root, 'seed'), ENTRIES);
  await (await importJournal(context, backend.appUrl, file)).close();
  await context.addInitScript(() => localStorage.setItem('auto_open_last_notebook', 'false'));
  const page = await context.newPage();
  await page.goto(backend.appUrl);
  await waitForApp(page);
  await waitForEntryCount(page, ENTRIES);
  const cdp = await context.newCDPSession(page);

  for (const [label, rate] of [['full speed', 1], ['CPU slowed 4×', 4]] as const) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const openings = [];
    for (let i = 0; i < OPENINGS; i += 1) {
      openings.push(await openBook(page));
      if (i < OPENINGS - 1) await closeBook(page);
    }
    const swing = openings.map((o) => o.swingStartMs);
    console.log(
      `${label}: tap on the cover of a notebook of ${ENTRIES} entries to the cover starting to swing (the page first seen): ` +
        `median ${median(swing).toFixed(0)} ms (${list(swing)}); to the cover fully open: median ${median(openings.map((o) => o.openMs)).toFixed(0)} ms`,
    );

    for (const [direction, button] of [['forward', 'Next day'], ['backward', 'Previous day']] as const) {
      const turns: Turn[] = [];
      for (let i = 0; i < TURNS; i += 1) {
        // A person reads a page before turning it: the book rests between turns.
        await page.waitForTimeout(600);
        turns.push(await turnPage(page, cdp, button));
      }
      reportTurns(direction, turns);
    }

    await closeBook(page);
    const opening = await startTrace(cdp);
    const openMark = await markClock(page, 'vrel-open');
    await openBook(page);
    const openEvents = await opening();
    console.log(`  flight and cover swing open: ${describeRuns(animationRuns(openEvents, pageClock(openEvents, openMark).pid))}`);
    const closing = await startTrace(cdp);
    const closeMark = await markClock(page, 'vrel-close');
    await closeBook(page);
    const closeEvents = await closing();
    console.log(`  cover swing shut and flight back: ${describeRuns(animationRuns(closeEvents, pageClock(closeEvents, closeMark).pid))}`);
    console.log(`  machine: ${machineLoad()}`);
  }
} finally {
  await context.close();
  await backend.close();
  rmSync(root, { recursive: true, force: true });
}
