// Cover pictures as the wizard makes them: designs drawn by the app's cover code in a blank Chromium page
// and captured at 3× to PNG. Shared by the shelf tests and the shelf benchmark.
import { readdirSync, readFileSync } from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { openScriptPage } from './browserCanvas';
import { NotebookCoverDesign, type NotebookCoverDesignFields } from '../src/models/notebookCoverDesign';

const here = path.dirname(fileURLToPath(import.meta.url));
const imagesDir = path.resolve(here, '../public/assets/images');

const base: NotebookCoverDesignFields = { ...NotebookCoverDesign.fallback(new Date(2026, 0, 1)) };

/** A spread of looks: leather, canvas, a framed vintage year, a strap, picture covers, a ribbon. */
export const SHELF_DESIGNS: readonly NotebookCoverDesignFields[] = [
  { ...base, themeId: 'classicLeather', texture: 'leather', color: 0xff6d4c41, title: 'Travels', pattern: 'anchor', ribbonColor: 0xffc62828 },
  { ...base, themeId: 'forestCanvas', texture: 'canvas', color: 0xff2e7d32, title: 'Garden', pattern: 'leaf', ribbonColor: undefined },
  { ...base, themeId: 'vintageGreen', texture: 'leather', color: 0xff33691e, title: '', year: '1998', pattern: 'none', ribbonColor: undefined },
  { ...base, themeId: 'brightLeather', texture: 'leather', color: 0xffffd700, title: 'Ideas', pattern: 'stars' },
  { ...base, themeId: 'modernCream', texture: undefined, customImagePath: 'assets/images/texture3.jpg', title: 'Recipes' },
  { ...base, themeId: 'modernCream', texture: undefined, customImagePath: 'assets/images/texture7_spine.png', title: '' },
  { ...base, themeId: 'classicBlack', texture: 'leather', color: 0xff212121, title: 'Work', ribbonColor: 0xffffc107 },
];

/** PNG bytes (base64) of each design drawn at 280 × 384 and captured at 3 pixels per logical pixel. */
export async function captureCovers(browser: Browser, designs: readonly NotebookCoverDesignFields[]): Promise<string[]> {
  const page = await openScriptPage(browser, path.resolve(here, 'coverKit.ts'));
  try {
    const pictures = readdirSync(imagesDir)
      .filter((file) => /\.(jpg|png)$/.test(file))
      .map((file) => ({ path: `assets/images/${file}`, base64: readFileSync(path.join(imagesDir, file), 'base64') }));
    await page.evaluate((files) => globalThis.coverKit.loadPictures(files), pictures);
    const covers: string[] = [];
    for (const design of designs) covers.push(await page.evaluate((shown) => globalThis.coverKit.captureCoverPng(shown), design));
    return covers;
  } finally {
    await page.close();
  }
}
