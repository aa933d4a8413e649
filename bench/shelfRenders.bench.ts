// React renders in headless Chromium on the built app while one notebook's cover changes on a shelf of 200,
// counted at every commit by a stand-in for React DevTools' hook (shelf/renderCounter.ts).
// Run: npm run build -w app -- --mode test && npx tsx bench/run.ts shelfRenders
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { bundleForPage } from '../app/scripts/browserCanvas';
import { captureCovers, SHELF_DESIGNS } from '../app/scripts/coverFixtures';
import { APP_DIST, launchBrowser, newPersistentDevice, startTestBackend } from '../app/scripts/browserHarness';
import { waitForApp } from './appHandle';
import { componentNamer } from './shelf/componentNames';
import { fillShelf } from './shelf/fillShelf';
import type { RenderTally } from './shelf/renderCounter';

const NOTEBOOKS = Number(process.env.BENCH_NOTEBOOKS ?? 200);
/** The shelf has settled once this long has passed without a commit. */
const QUIET_MS = 1000;
const TOP = 8;
const CHANGES = 3;

const here = path.dirname(fileURLToPath(import.meta.url));

/** Waits two frames, then until React has committed nothing for QUIET_MS. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async (quietMs) => {
    await new Promise(requestAnimationFrame);
    await new Promise(requestAnimationFrame);
    const giveUpAt = performance.now() + 60_000;
    while (performance.now() - globalThis.renderCounts.lastCommitAt < quietMs) {
      if (performance.now() > giveUpAt) throw new Error('the app kept committing for a minute');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }, QUIET_MS);
}

interface Renders {
  commits: number;
  total: number;
  /** Tallies by component name, most renders first. */
  byName: [string, RenderTally][];
}

/** The counts since the last reset, by the components' source names. */
async function rendersSoFar(page: Page, nameOf: ReturnType<typeof componentNamer>): Promise<Renders> {
  const { commits, components } = await page.evaluate(() => ({
    commits: globalThis.renderCounts.commits,
    components: [...globalThis.renderCounts.byComponent].map(([component, tally]) => {
      const fn = component as { displayName?: string; name?: string };
      return { source: Function.prototype.toString.call(component), builtName: fn.displayName || fn.name || 'anonymous', tally };
    }),
  }));
  const byName = new Map<string, RenderTally>();
  for (const { source, builtName, tally } of components) {
    const name = nameOf(source, builtName);
    const sum = byName.get(name) ?? { renders: 0, mounts: 0 };
    byName.set(name, { renders: sum.renders + tally.renders, mounts: sum.mounts + tally.mounts });
  }
  const sorted = [...byName].sort((a, b) => b[1].renders - a[1].renders);
  return { commits, total: sorted.reduce((sum, [, t]) => sum + t.renders, 0), byName: sorted };
}

const top = (renders: Renders) => renders.byName.slice(0, TOP).map(([name, t]) => `${name} ${t.renders}`).join(', ');

const backend = await startTestBackend();
const browser = await launchBrowser();
const profile = mkdtempSync(path.join(tmpdir(), 'vrel-renders-bench-'));
try {
  const nameOf = componentNamer(APP_DIST);
  const covers = await captureCovers(browser, SHELF_DESIGNS);
  const context = await newPersistentDevice(profile);
  await context.addInitScript({ content: await bundleForPage(path.join(here, 'shelf/renderCounter.ts')) });
  const page = await context.newPage();
  await page.goto(backend.appUrl);
  await fillShelf(await waitForApp(page), covers, NOTEBOOKS);

  await page.reload();
  const app = await waitForApp(page);
  await settle(page);
  const load = await rendersSoFar(page, nameOf);
  const coverMounts = load.byName.find(([name]) => name === 'NotebookCoverImage')?.[1].mounts ?? 0;
  if (coverMounts < NOTEBOOKS) {
    throw new Error(`the render counter saw ${coverMounts} NotebookCoverImage mounts on loading a shelf of ${NOTEBOOKS} ` +
      `(${load.commits} commits; ${top(load)})`);
  }
  console.log(`renders while a shelf of ${NOTEBOOKS} loads: ${load.total} in ${load.commits} commits (${top(load)})`);

  // Each change is to a different notebook. The first is not counted: right after the load it can also bring
  // cover picture renders that bail out (about 170 of 200 seen), which later changes do not.
  const changes: Renders[] = [];
  for (let k = 0; k <= CHANGES; k += 1) {
    await page.evaluate(() => globalThis.renderCounts.reset());
    await app.evaluate(async ({ journal }, [index, base64]) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      await journal.saveNotebookCover(journal.notebooks[index].id, bytes);
    }, [k, covers[(k + 1) % covers.length]] as const);
    await settle(page);
    const change = await rendersSoFar(page, nameOf);
    if (change.commits === 0) throw new Error('no React commit was seen while a cover changed');
    if (k > 0) changes.push(change);
  }
  changes.sort((a, b) => a.total - b.total);
  const middle = changes[changes.length >> 1];
  console.log(`renders while one cover changes on a shelf of ${NOTEBOOKS} (median of ${CHANGES} changes): ${middle.total} ` +
    `in ${middle.commits} commits (${top(middle)}); runs ${changes.map((c) => c.total).join(', ')}`);
  await context.close();
} finally {
  await browser.close();
  await backend.close();
  rmSync(profile, { recursive: true, force: true });
}
