// Shelf figures in headless Chromium on the built app: storing a wizard cover (re-encoding included), and
// a shelf of 200 notebooks with cover files from a reload until every cover is painted.
// Run: npm run build -w app -- --mode test && npx tsx bench/shelf.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { JSHandle, Page } from 'playwright-core';
import { bundleForPage } from '../app/scripts/browserCanvas';
import { median } from '../app/scripts/median';
import { captureCovers, SHELF_DESIGNS } from '../app/scripts/coverFixtures';
import { launchBrowser, newPersistentDevice, startTestBackend } from '../app/scripts/browserHarness';
import type { TestHandle } from '../app/src/composition/testHandle';
import { waitForApp } from './appHandle';
import type { CoverPaints } from './shelf/coverPaintWatch';
import { fillShelf } from './shelf/fillShelf';

const NOTEBOOKS = Number(process.env.BENCH_NOTEBOOKS ?? 200);
const RELOADS = Number(process.env.BENCH_RELOADS ?? 5);
const SAVES = 7;

interface BenchWindow {
  coverPaints: CoverPaints;
}

interface ShelfTimes {
  firstCell: number;
  firstPainted: number;
  firstScreenPainted: number;
  allPainted: number;
}

// A phone shows about four rows of three covers below the statistics card.
const FIRST_SCREEN = 12;

const here = path.dirname(fileURLToPath(import.meta.url));
const ms = (value: number) => `${value.toFixed(0)} ms`;

/** Reloads and waits until every cover has been painted; times in ms from the navigation start. */
async function reloadShelf(page: Page): Promise<ShelfTimes> {
  await page.reload();
  await page.waitForFunction((count) => (window as unknown as BenchWindow).coverPaints.painted.length >= count, NOTEBOOKS, {
    timeout: 120_000,
  });
  const { firstCell, painted } = await page.evaluate(() => (window as unknown as BenchWindow).coverPaints);
  return {
    firstCell: firstCell ?? Number.NaN,
    firstPainted: painted[0],
    firstScreenPainted: painted[Math.min(FIRST_SCREEN, NOTEBOOKS) - 1],
    allPainted: painted[NOTEBOOKS - 1],
  };
}

/** Median ms of `createNotebook` with a real captured cover: the PNG is decoded and re-encoded at level 6. */
async function timeCoverSaves(app: JSHandle<TestHandle>, covers: readonly string[]): Promise<number> {
  const times = await app.evaluate(async ({ journal }, encoded) => {
    const measured: number[] = [];
    for (const base64 of encoded) {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const start = performance.now();
      await journal.createNotebook(bytes);
      measured.push(performance.now() - start);
    }
    return measured;
  }, covers);
  return median(times);
}

const backend = await startTestBackend();
const browser = await launchBrowser();
const profile = mkdtempSync(path.join(tmpdir(), 'vrel-shelf-bench-'));
try {
  const covers = await captureCovers(browser, SHELF_DESIGNS);
  const context = await newPersistentDevice(profile);
  await context.addInitScript({ content: await bundleForPage(path.join(here, 'shelf/coverPaintWatch.ts')) });
  const page = await context.newPage();
  await page.goto(backend.appUrl);
  const app = await waitForApp(page);

  const save = await timeCoverSaves(app, covers.slice(0, SAVES));
  console.log(`createNotebook with an 840 × 1152 wizard cover (decode, PNG level 6, write), Chromium (median of ${SAVES}): ${ms(save)}`);

  await fillShelf(app, covers, NOTEBOOKS);
  const runs: ShelfTimes[] = [];
  for (let run = 0; run < RELOADS; run += 1) runs.push(await reloadShelf(page));
  const figure = (pick: (times: ShelfTimes) => number) => ms(median(runs.map(pick)));
  console.log(
    `shelf of ${NOTEBOOKS} notebooks with cover files, from reload (navigation start), Chromium (median of ${RELOADS}): ` +
      `first cover cell ${figure((t) => t.firstCell)}, first cover painted ${figure((t) => t.firstPainted)}, ` +
      `${FIRST_SCREEN} covers painted ${figure((t) => t.firstScreenPainted)}, ` +
      `all ${NOTEBOOKS} covers painted ${figure((t) => t.allPainted)}`,
  );
  await context.close();
} finally {
  await browser.close();
  await backend.close();
  rmSync(profile, { recursive: true, force: true });
}
