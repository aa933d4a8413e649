// Paints every texture, paper and a range of cover designs in headless Chromium, writes them as screenshots
// to look at and compares each with its stored reference; checks what a capture of a cover gives.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { decode, encode, type DecodedPng } from 'fast-png';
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

// The references are the screenshots shrunk to one pixel per BLOCK × BLOCK device pixels: files of a few
// kilobytes that still show a missing ribbon, a cover out of place or colours a tenth too faint, while a
// glyph rasterised a little differently by another Chromium averages away (and so does a faint texture
// drawn a few percent stronger: these squares see shapes and colours, not grain).
// `VREL_WRITE_REFERENCES=1` writes them anew from this run; look at them before committing.
const referencesDir = path.resolve(here, 'references');
const WRITE_REFERENCES = process.env.VREL_WRITE_REFERENCES === '1';
const BLOCK = 8;
/** A reference pixel differs when one of its channels is further off than this (of 255)… */
const CHANNEL_TOLERANCE = 12;
/** …and a section differs when more of its pixels do than this share. */
const DIFFERING_SHARE = 0.0005;

interface RgbImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/** The average colour of every BLOCK × BLOCK square; the screenshot is opaque, so alpha is dropped. */
function shrink(png: DecodedPng): RgbImage {
  const width = Math.floor(png.width / BLOCK);
  const height = Math.floor(png.height / BLOCK);
  const data = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      for (let channel = 0; channel < 3; channel += 1) {
        let sum = 0;
        for (let dy = 0; dy < BLOCK; dy += 1) {
          for (let dx = 0; dx < BLOCK; dx += 1) {
            sum += png.data[((y * BLOCK + dy) * png.width + x * BLOCK + dx) * png.channels + channel];
          }
        }
        data[(y * width + x) * 3 + channel] = Math.round(sum / (BLOCK * BLOCK));
      }
    }
  }
  return { width, height, data };
}

/** How many pixels differ beyond the tolerance, out of how many, and by how much at worst. */
function difference(actual: RgbImage, reference: RgbImage): { differing: number; of: number; worst: number } {
  let differing = 0;
  let worst = 0;
  for (let i = 0; i < actual.data.length; i += 3) {
    const off = Math.max(...[0, 1, 2].map((c) => Math.abs(actual.data[i + c] - reference.data[i + c])));
    worst = Math.max(worst, off);
    if (off > CHANNEL_TOLERANCE) differing += 1;
  }
  return { differing, of: actual.data.length / 3, worst };
}

function expectLikeReference(name: string, screenshot: Buffer): void {
  const actual = shrink(decode(screenshot));
  const file = path.join(referencesDir, `${name}.png`);
  if (WRITE_REFERENCES) {
    mkdirSync(referencesDir, { recursive: true });
    writeFileSync(file, encode({ ...actual, channels: 3 }));
    return;
  }
  if (!existsSync(file)) throw new Error(`No reference ${name}.png; run with VREL_WRITE_REFERENCES=1 and look at it`);
  const reference = decode(readFileSync(file));
  // Keep what this run saw beside the screenshot, to set against the reference when they differ.
  writeFileSync(path.join(SCREENSHOT_DIR, `${name}-shrunk.png`), encode({ ...actual, channels: 3 }));
  expect([actual.width, actual.height], `${name} size`).toEqual([reference.width, reference.height]);
  const { differing, of, worst } = difference(actual, { ...reference, data: reference.data as Uint8Array });
  expect(differing, `${name}: ${differing} of ${of} pixels differ, by up to ${worst}`).toBeLessThanOrEqual(of * DIFFERING_SHARE);
}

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

  it.each(sections.map((section, index) => [index + 1, section] as const))(
    'draws gallery section %d as its reference shows it',
    async (index, section) => {
      await page.evaluate((shown) => globalThis.coverKit.showGallery([shown]), section);
      const name = `cover-gallery-${index}`;
      expectLikeReference(name, await page.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}.png`), fullPage: true }));
      expect(errors).toEqual([]);
    },
  );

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
