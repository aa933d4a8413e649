// The open book, on an on-disk profile with a journal of 3,000 entries in one notebook: a tap on its cover
// to the first page painted, and the cover swing and page turns as the compositor presents them, at full
// speed and with the CPU slowed 4× as on a mid-range phone.
// Run: npx tsx bench/run.ts notebook
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import type { Page } from 'playwright-core';
import { newPersistentDevice, startTestBackend } from '../app/scripts/browserHarness';
import { median } from '../app/scripts/median';
import { pointerInput } from '../app/scripts/pointerInput';
import { waitForApp } from './appHandle';
import { animationRuns, describeRuns, startTrace } from './frameTrace';
import { importJournal, seedJournalFile, waitForEntryCount } from './journal/seededJournal';

/**
 * Runs the same sequence at each CPU rate: several timed openings, page turns in both directions,
 * then one traced opening and one traced closing. The steps hand over the state of the book: the
 * timed openings leave it open for the turns, and it is shut again before the traced opening.
 * Opening times come from the page's own clock, while the smoothness of the animations comes from
 * traces.
 */
const ENTRIES = 3000;
const OPENINGS = 5;
const TURNS = 4;

/**
 * Touches the centre of the first match: a box at x 100 that is 60 wide is tapped at x 130. The
 * element must be visible, since without a box this throws.
 */
async function tapOn(page: Page, selector: string): Promise<void> {
  const box = (await page.locator(selector).first().boundingBox())!;
  await pointerInput(page, 'touch').tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

/** From the finger's touch on the cover to the frame that shows the first page, then to the cover fully open. */
async function openBook(page: Page): Promise<{ firstPageMs: number; openMs: number }> {
  // The listener and the observer have to be in place before the tap, or its start and early
  // changes would be missed.
  await page.evaluate(() => {
    const timing = { tap: 0, firstPage: 0, open: 0 };
    Object.assign(window, { bookTiming: timing });
    // Capturing on the window sees the touch before handlers further down the page do, and `once`
    // keeps later touches from moving the start.
    addEventListener('pointerdown', () => (timing.tap = performance.now()), { capture: true, once: true });
    const watch = new MutationObserver(() => {
      if (!timing.firstPage && document.querySelector('.book-page[data-main] .cm-content')) {
        // An animation frame callback runs before its frame is painted, so the time is taken in
        // the following one.
        requestAnimationFrame(() => requestAnimationFrame(() => (timing.firstPage = performance.now())));
      }
      if (!timing.open && document.querySelector('.book-cover[data-swing=open]')) {
        timing.open = performance.now();
        // Nothing is observed after the cover is open, which is why the first page is checked
        // earlier in the same callback.
        watch.disconnect();
      }
    });
    watch.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-swing'] });
  });
  await tapOn(page, '.notebook-cover-image[role=button]');
  await page.waitForSelector('.book-cover[data-swing=open]', { timeout: 60_000 });
  // The first page's time is written two frames after it is seen, so it may still be 0 when the
  // cover is already open.
  await page.waitForFunction(() => (window as unknown as { bookTiming: { firstPage: number } }).bookTiming.firstPage > 0);
  const t = await page.evaluate(() => (window as unknown as { bookTiming: { tap: number; firstPage: number; open: number } }).bookTiming);
  // Both are counted from the touch: a tap at 1,000, a page at 1,180 and an open cover at 1,700
  // give 180 and 700 ms.
  return { firstPageMs: t.firstPage - t.tap, openMs: t.open - t.tap };
}

async function closeBook(page: Page): Promise<void> {
  await tapOn(page, '[aria-label="Back to shelf"]');
  await page.waitForSelector('[data-testid=notebook-screen]', { state: 'detached' });
  // This pause also falls inside the closing trace below, which is stopped only after this method
  // returns.
  await page.waitForTimeout(400);
}

const root = mkdtempSync(path.join(tmpdir(), 'vrel-bench-notebook-'));
const backend = await startTestBackend();
const context = await newPersistentDevice(path.join(root, 'profile'));
try {
  const file = await seedJournalFile(path.join(root, 'seed'), ENTRIES);
  await (await importJournal(context, backend.appUrl, file)).close();
  // Runs before the app's scripts on pages opened from here on, so the setting is there when the
  // app starts.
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
      // The last opening is not closed: five openings and four closings leave the book open for
      // the page turns.
      if (i < OPENINGS - 1) await closeBook(page);
    }
    const firstPage = openings.map((o) => o.firstPageMs);
    console.log(
      `${label}: tap on the cover of a notebook of ${ENTRIES} entries to its first page painted: median ${median(firstPage).toFixed(0)} ms ` +
        `(${firstPage.map((ms) => ms.toFixed(0)).join(', ')}); to the cover fully open: median ${median(openings.map((o) => o.openMs)).toFixed(0)} ms`,
    );

    for (const [direction, button] of [['forward', 'Next day'], ['backward', 'Previous day']] as const) {
      const runs = [];
      // Read from the page's clock, like the end below; a total of 4,800 ms over four turns prints
      // as 1,200 ms each.
      const started = await page.evaluate(() => performance.now());
      for (let i = 0; i < TURNS; i += 1) {
        const stop = await startTrace(cdp);
        await tapOn(page, `[aria-label="${button}"]`);
        // The turn must be seen to start first. Otherwise the wait for its end would pass at once,
        // before any page had begun to move.
        await page.waitForSelector('.book-page[data-turning]');
        await page.waitForFunction(() => !document.querySelector('.book-page[data-turning]'));
        runs.push(...animationRuns(await stop()));
      }
      const wall = (await page.evaluate(() => performance.now())) - started;
      console.log(`  ${TURNS} page turns ${direction} (${(wall / TURNS).toFixed(0)} ms each from tap to settled, traces included): ${describeRuns(runs)}`);
    }

    await closeBook(page);
    const opening = await startTrace(cdp);
    await openBook(page);
    console.log(`  flight and cover swing open: ${describeRuns(animationRuns(await opening()))}`);
    const closing = await startTrace(cdp);
    await closeBook(page);
    console.log(`  cover swing shut and flight back: ${describeRuns(animationRuns(await closing()))}`);
  }
} finally {
  // The browser's profile lies under `root`, so the browser is closed before the directory is
  // removed.
  await context.close();
  await backend.close();
  rmSync(root, { recursive: true, force: true });
}
