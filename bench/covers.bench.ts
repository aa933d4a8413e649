// Cover figures: the generated default cover in Node and Chromium, each texture over a full cover of
// 840 × 1152 pixels, and a wizard cover drawn at 280 × 384 and captured at 3× to PNG in Chromium.
// Run: npx tsx bench/covers.bench.ts
import { readdirSync, readFileSync } from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchHeadlessChromium, openScriptPage } from '../app/scripts/browserCanvas';
import { median } from '../app/scripts/median';
import { NotebookCoverDesign, type NotebookCoverDesignFields } from '../app/src/models/notebookCoverDesign';
import { createDefaultCoverPng } from '../app/src/services/defaultCover/defaultCover';

const here = path.dirname(fileURLToPath(import.meta.url));
const imagesDir = path.resolve(here, '../app/public/assets/images');
const RUNS = 21;

const ms = (value: number) => `${value.toFixed(1)} ms`;

function timeInNode(run: () => void, runs: number): number {
  run();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return median(times);
}

console.log(`createDefaultNotebookCover raster + PNG, Node (median of ${RUNS}): ${ms(timeInNode(() => createDefaultCoverPng({ title: 'Notebook', year: 2026 }), RUNS))}`);

const designed: NotebookCoverDesignFields = { ...NotebookCoverDesign.fallback(), title: 'Summer Journal', ribbonColor: 0xffc62828 };
const picture: NotebookCoverDesignFields = { ...designed, customImagePath: 'assets/images/texture7_spine.png', texture: undefined };

const browser = await launchHeadlessChromium();
try {
  const page = await openScriptPage(browser, path.resolve(here, '../app/scripts/coverKit.ts'));
  const files = readdirSync(imagesDir)
    .filter((file) => /\.(jpg|png)$/.test(file))
    .map((file) => ({ path: `assets/images/${file}`, base64: readFileSync(path.join(imagesDir, file), 'base64') }));
  await page.evaluate((pictures) => globalThis.coverKit.loadPictures(pictures), files);

  const defaultCover = await page.evaluate((runs) => globalThis.coverKit.timeDefaultCover(runs), RUNS);
  console.log(`createDefaultNotebookCover raster + PNG, Chromium (median of ${RUNS}): ${ms(defaultCover)}`);

  // The same 840 × 1152 device pixels two ways: as logical pixels (the grain counts grow with the logical
  // area, so this is the worst case), and as the 280 × 384 wizard cover at 3 pixels per logical pixel.
  const areas = [
    ['840 × 1152 at 1×', { width: 840, height: 1152, pixelRatio: 1 }],
    ['280 × 384 at 3×', { width: 280, height: 384, pixelRatio: 3 }],
  ] as const;
  for (const [areaLabel, area] of areas) {
    for (const textureName of ['leather', 'canvas', 'denim', 'kraft', 'matte', 'fabric']) {
      const args = [textureName, RUNS, area] as const;
      await page.evaluate(([name, , shown]) => globalThis.coverKit.timeTexturePaint(name, 3, shown), args);
      const paint = await page.evaluate(([name, runs, shown]) => globalThis.coverKit.timeTexturePaint(name, runs, shown), args);
      console.log(`texture ${textureName.padEnd(8)} over ${areaLabel}, Chromium (median of ${RUNS}): ${ms(paint)} per paint`);
    }
  }

  for (const [label, design] of [['designed cover', designed], ['picture cover', picture]] as const) {
    await page.evaluate((shown) => globalThis.coverKit.timeCoverCapture(shown, 3), design);
    const capture = await page.evaluate(([shown, runs]) => globalThis.coverKit.timeCoverCapture(shown, runs), [design, RUNS] as const);
    console.log(`${label} at 280 × 384 drawn and captured at 3× to PNG, Chromium (median of ${RUNS}): ${ms(capture)}`);
  }
} finally {
  await browser.close();
}
