// Journal database and start-up figures, in Node (better-sqlite3 files) and in headless Chromium (OPFS).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import type { Page } from 'playwright-core';
import { betterSqliteDriver } from '../app/src/platform/node/betterSqliteDriver';
import { newPersistentDevice, startTestBackend } from '../app/scripts/browserHarness';
import { CROWDED_OBJECTS, format, measureReads, measureSaves, SAVED_ENTRIES, type ReadFigures, type SaveFigures } from './journal/journalWorkload';
import { importJournal, inWorker, nodeJournal, seedJournalFile, waitForEntryCount } from './journal/seededJournal';

/**
 * Sets both how many entries are seeded and the count the Chromium starts wait for, so the two
 * cannot drift apart.
 */
const ENTRIES = Number(process.env.BENCH_ENTRIES ?? 10_000);

function printReads(where: string, f: ReadFigures) {
  console.log(`${where}: getEntries() of ${f.entries} entries ${format(f.getEntriesMs)}; raw SELECT * of the four tables ` +
    `${format(f.rawSelectMs)}; ratio ${f.ratio.toFixed(2)}x (goal <= 1.3x)`);
}

function printSaves(where: string, f: SaveFigures, what = 'saveEntry (2 pictures, 1 sticker)') {
  console.log(`${where}: ${what} over ${f.saves} saves p50 ${format(f.p50Ms)}, p95 ${format(f.p95Ms)} (goal p95 < 16 ms)`);
}

const CROWDED = 'saveEntry of a page with 30 pictures and 30 stickers';

/**
 * Holds the Node journal and both browser profiles, so removing this one folder at the end clears
 * them together.
 */
const root = mkdtempSync(path.join(tmpdir(), 'vrel-bench-'));

/**
 * Opens the journal already seeded under `root`, this time with the default driver rather than the
 * unsynced one used for seeding. Reads come first, while the journal holds only the seeded
 * entries; the saves then add `SAVED_ENTRIES` more.
 */
async function nodeFigures(file: string) {
  const db = nodeJournal(root);
  await db.init();
  printReads('Node', measureReads(db, betterSqliteDriver.open(file), 7));
  printSaves('Node', measureSaves(db, 500));
  // Writes the same 50 entry ids as the run before, so the journal grows no further: 200 saves
  // rewrite each entry 4 times, now with 60 objects instead of 3.
  printSaves('Node', measureSaves(db, 200, CROWDED_OBJECTS), CROWDED);
}

/** A start in a new tab of the running browser, until every entry is in memory (ms from navigation). */
async function startInNewTab(page: Page, appUrl: string, expectedEntries: number): Promise<number> {
  await page.goto(appUrl);
  await waitForEntryCount(page, expectedEntries);
  // The count on the card does not prove the mark is set, and reading `[0]` below would throw
  // without it.
  await page.waitForFunction(() => performance.getEntriesByName('vrel:journal-shown').length > 0);
  // A mark's `startTime` counts from the page's own navigation start, so the polling delay of the
  // waits above is not in the figure.
  return page.evaluate(() => performance.getEntriesByName('vrel:journal-shown')[0].startTime);
}

async function chromiumFigures(seedFile: string) {
  const backend = await startTestBackend();
  try {
    const empty = await newPersistentDevice(path.join(root, 'profile-empty'));
    const emptyPage = await empty.newPage();
    // The profile's first start goes unreported; the figure printed comes from the second tab.
    await startInNewTab(emptyPage, backend.appUrl, 0);
    await emptyPage.close();
    const warmEmpty = await empty.newPage();
    console.log(`Chromium: start in a new tab of the running browser until every entry is read, empty journal: ` +
      `${format(await startInNewTab(warmEmpty, backend.appUrl, 0))}`);
    await empty.close();

    const context = await newPersistentDevice(path.join(root, 'profile-journal'));
    const page = await importJournal(context, backend.appUrl, seedFile);
    printReads('Chromium (OPFS, in the database worker)', (await inWorker<ReadFigures>(page, { op: 'reads', rounds: 7 })).result);
    printSaves('Chromium (OPFS, in the database worker)', (await inWorker<SaveFigures>(page, { op: 'saves', count: 500 })).result);
    printSaves(
      'Chromium (OPFS, in the database worker)',
      (await inWorker<SaveFigures>(page, { op: 'saves', count: 200, objects: CROWDED_OBJECTS })).result,
      CROWDED,
    );
    const trips: number[] = [];
    for (let i = 0; i < 50; i += 1) trips.push((await inWorker(page, { op: 'ping' })).roundTripMs);
    // Sorting needs the comparator, as the default order compares text and puts 10 before 9. Of 50
    // sorted trips the p95 is the 48th, at index 47.
    trips.sort((a, b) => a - b);
    console.log(`Chromium: page-to-worker message round trip p50 ${format(trips[25])}, p95 ${format(trips[47])}`);
    // This page holds the OPFS pool, so it must close before the app opens the same journal.
    await page.close();

    const appPage = await context.newPage();
    // An unmeasured start that also waits for the entries the save runs left behind, 10,050 with
    // the default count.
    await startInNewTab(appPage, backend.appUrl, ENTRIES + SAVED_ENTRIES);
    await appPage.close();
    const times: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      const p = await context.newPage();
      times.push(await startInNewTab(p, backend.appUrl, ENTRIES + SAVED_ENTRIES));
      await p.close();
    }
    // Sorts in place, so `times[1]` is the median of three and the runs print from fastest to
    // slowest.
    times.sort((a, b) => a - b);
    const last = await context.newPage();
    await startInNewTab(last, backend.appUrl, ENTRIES + SAVED_ENTRIES);
    // Reads the log of this extra start, whose time is not among the three above.
    const slow = await last.evaluate(() =>
      window.vrel.debugLines().filter((l) => l.startsWith('Slow')));
    console.log(`Chromium: in the database worker during that start: ${slow.join('; ') || 'no operation over 200 ms'}`);
    await last.close();
    console.log(`Chromium: start in a new tab of the running browser until every entry is read, ${ENTRIES} entries: median ${format(times[1])} ` +
      `(runs ${times.map((t) => t.toFixed(0)).join(', ')} ms; a fresh browser to the filled shelf is coldStart.bench.ts)`);
    await context.close();
  } finally {
    await backend.close();
  }
}

try {
  const file = await seedJournalFile(root, ENTRIES);
  // Runs before the Chromium part, which imports this same file.
  await nodeFigures(file);
  await chromiumFigures(file);
} finally {
  rmSync(root, { recursive: true, force: true });
}
