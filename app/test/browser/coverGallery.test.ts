// Paints every texture, paper and a range of cover designs in headless Chromium and writes them as
// screenshots to look at; checks what a capture of a cover gives.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { decode } from 'fast-png';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GallerySection } from '../../scripts/coverKit';
import { openScriptPage } from '../../scripts/browserCanvas';
import {
  NotebookCoverDesign,
  PatternType,
  TextureType,
  ThemeId,
  type NotebookCoverDesignFields,
} from '../../src/models/notebookCoverDesign';
import { PaperType } from '../../src/models/types';
import { createDefaultCoverPng } from '../../src/services/defaultCover/defaultCover';
import { collectPageErrors, launchBrowser, SCREENSHOT_DIR } from '../../scripts/browserHarness';

const here = path.dirname(fileURLToPath(import.meta.url));
const imagesDir = path.resolve(here, '../../public/assets/images');
const PHOTO_FILE = '/data/documents/custom_cover_1.jpg';

const fallback: NotebookCoverDesignFields = { ...NotebookCoverDesign.fallback(new Date(2026, 0, 1)) };
const design = (label: string, fields: Partial<NotebookCoverDesignFields>) => ({
  kind: 'cover' as const,
  label,
  design: { ...fallback, ...fields },
});

const sections: readonly GallerySection[] = [
  {
    title: 'Textures at 0.15 over cover colours (kraft and matte at their own strength)',
    items: ['leather', 'canvas', 'denim', 'kraft', 'matte', 'fabric'].flatMap((textureName) =>
      [0xff3e2723, 0xff8d6e63, 0xff1565c0].map((baseColor) => ({
        kind: 'texture' as const,
        label: `${textureName} #${(baseColor & 0xffffff).toString(16)}`,
        textureName,
        baseColor,
        opacity: 0.15,
      })),
    ),
  },
  {
    title: 'Paper, unscrolled and scrolled by 100',
    items: PaperType.members.flatMap((paperType) =>
      [0, 100].map((scrollOffset) => ({ kind: 'paper' as const, label: `${paperType} ${scrollOffset}`, paperType, scrollOffset })),
    ),
  },
  {
    title: 'Page edge, stitches, calendar grid and date underline',
    items: [0xfffcfaf2, 0xffe3f2fd, 0xff1a1a1a].map((pageColor) => ({
      kind: 'binding' as const,
      label: `page #${(pageColor & 0xffffff).toString(16)}`,
      pageColor,
    })),
  },
  {
    title: 'Every theme with its own colour and texture',
    items: ThemeId.members.map((themeId) =>
      design(themeId, { themeId, title: 'My Journal', texture: undefined, color: undefined, pattern: 'stars', ribbonColor: undefined }),
    ),
  },
  {
    title: 'Every pattern',
    items: PatternType.members.map((pattern) => design(pattern, { pattern, themeId: 'forestCanvas', texture: 'canvas' })),
  },
  {
    title: 'Textures, ribbons, years and titles',
    items: [
      ...TextureType.members.map((texture) => design(texture, { texture, themeId: 'classicLeather', color: 0xff6d4c41 })),
      design('red ribbon', { ribbonColor: 0xffc62828 }),
      design('gold ribbon', { ribbonColor: 0xffffc107, themeId: 'classicBlack', color: 0xff121212, texture: 'leather' }),
      design('no year, no title', { year: '', title: '' }),
      design('long title', { title: 'A very long notebook title that cannot fit' }),
      design('vintage year', { themeId: 'vintageGreen', color: 0xff2e7d32, texture: 'leather', year: '1998' }),
      design('strap', { themeId: 'brightLeather', color: 0xffffd700, texture: 'leather' }),
      design('serif title', { themeId: 'classicLeather', color: 0xff3e2723, texture: 'leather', title: 'Recipes' }),
    ],
  },
  {
    title: 'Picture covers: presets, a photo, a deleted photo',
    items: [
      ...['texture1.jpg', 'texture2.jpg', 'texture3.jpg', 'texture4.jpg', 'texture6_spine.png', 'texture7_spine.png'].map((file) =>
        design(file, { customImagePath: `assets/images/${file}`, themeId: 'modernCream', texture: undefined, pattern: undefined }),
      ),
      design('photo', { customImagePath: PHOTO_FILE, themeId: 'modernCream', texture: undefined }),
      design('deleted photo', { customImagePath: '/data/documents/gone.jpg', themeId: 'modernCream', color: 0xff455a64 }),
      design('vintage picture', { customImagePath: 'assets/images/texture3.jpg', themeId: 'vintageGreen', year: '2025' }),
    ],
  },
];

describe('cover gallery in headless Chromium', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await openScriptPage(browser, path.resolve(here, '../../scripts/coverKit.ts'), {
      viewport: { width: 1000, height: 800 },
      deviceScaleFactor: 2,
    });
    errors = collectPageErrors(page);
    const assets = readdirSync(imagesDir).filter((file) => /\.(jpg|png)$/.test(file));
    const files = [
      ...assets.map((file) => ({ path: `assets/images/${file}`, base64: readFileSync(path.join(imagesDir, file), 'base64') })),
      // A square picture stands for a photo from the gallery: it is shown whole, centred on the cover colour.
      { path: PHOTO_FILE, base64: readFileSync(path.join(imagesDir, 'fabric_texture.png'), 'base64') },
    ];
    await page.evaluate((pictures) => globalThis.coverKit.loadPictures(pictures), files);
    mkdirSync(SCREENSHOT_DIR, { recursive: true });
  });

  afterAll(async () => {
    await browser?.close();
  });

  it.each(sections.map((section, index) => [index + 1, section] as const))('draws gallery section %d', async (index, section) => {
    await page.evaluate((shown) => globalThis.coverKit.showGallery([shown]), section);
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, `cover-gallery-${index}.png`), fullPage: true });
    expect(errors).toEqual([]);
  });

  it('captures a cover at 3 pixels per logical pixel, clipped to its rounded corners', async () => {
    const base64 = await page.evaluate(
      (shown) => globalThis.coverKit.captureCoverPng(shown),
      { ...fallback, ribbonColor: 0xffc62828, themeId: 'brightLeather' as const },
    );
    const png = decode(Buffer.from(base64, 'base64'));
    expect([png.width, png.height, png.channels]).toEqual([840, 1152, 4]);
    const alphaAt = (x: number, y: number) => png.data[(y * png.width + x) * 4 + 3];
    expect([alphaAt(839, 0), alphaAt(839, 1151), alphaAt(0, 0)]).toEqual([0, 0, 0]);
    expect([alphaAt(420, 576), alphaAt(839, 576), alphaAt(20, 20)]).toEqual([255, 255, 255]);
  });

  it('generates the default cover with the same bytes as under Node', async () => {
    const text = { title: 'Été à Paris', year: 2026 };
    const base64 = await page.evaluate((shown) => globalThis.coverKit.defaultCoverPng(shown), text);
    const nodeBytes = createDefaultCoverPng(text);
    writeFileSync(path.join(SCREENSHOT_DIR, 'cover-gallery-default-cover.png'), nodeBytes);
    expect(Buffer.from(base64, 'base64').equals(Buffer.from(nodeBytes))).toBe(true);
  });
});
