// The wizard's capture through a mounted NotebookCover: the same drawing as the painter on its own, at 3×,
// and none with the reason when the view is not there to be captured.
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { decode } from 'fast-png';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bundleForPage } from '../../scripts/browserCanvas';
import type { CoverViewKit } from '../../scripts/coverViewKit';
import { NotebookCoverDesign, type NotebookCoverDesignFields } from '../../src/models/notebookCoverDesign';
import { captureCovers } from '../../scripts/coverFixtures';
import { collectPageErrors } from '../../scripts/browserHarness';
import { useAppUnderTest } from './appUnderTest';

/**
 * Draws a cover twice and compares the results: once mounted as a view and captured through
 * globalThis.coverViewKit, once through captureCovers for the same design. openViewPage gives each
 * test its own page and loads the kit into it, so the mounted view and the debug lines belong to
 * that page alone. mount has to run before capture, since capture takes no argument and works on
 * what the page holds. The second group removes or hides the view in between and expects null
 * together with the logged reason.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const app = useAppUnderTest();

/**
 * A blank page of the app's origin (its assets and private file system) with the cover views loaded. Canvas
 * text is rasterised for the screen's pixel density, so it has that of the painter's page.
 */
async function openViewPage(): Promise<{ page: Page; errors: string[] }> {
  const page = await app.browser.newPage({ viewport: { width: 1200, height: 900 }, deviceScaleFactor: 1 });
  // Collecting starts before the navigation, so errors raised while the kit loads also reach the
  // final check.
  const errors = collectPageErrors(page);
  const url = new URL('/cover-view-test', app.backend.appUrl).href;
  // The route must stand before goto. It answers this one URL with an empty body, so the page gets
  // the app's origin without starting the app.
  await page.route(url, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><body></body>' }));
  await page.goto(url);
  await page.addScriptTag({ content: await bundleForPage(path.resolve(here, '../../scripts/coverViewKit.tsx')) });
  return { page, errors };
}

const base: NotebookCoverDesignFields = { ...NotebookCoverDesign.fallback(new Date(2026, 0, 1)) };
const designs: readonly [string, NotebookCoverDesignFields][] = [
  ['a designed cover with an image texture and a ribbon', { ...base, texture: 'texture1', title: 'Summer', ribbonColor: 0xffc62828 }],
  ['a preset picture cover', { ...base, customImagePath: 'assets/images/texture6_spine.png', texture: undefined }],
  ['a picture cover whose photo was deleted', { ...base, customImagePath: '/documents/gone.jpg', color: 0xff455a64 }],
];

describe('capturing a mounted NotebookCover', () => {
  it.each(designs)('gives %s at 840 × 1152, pixel for pixel the drawing of the painter alone', async (_name, design) => {
    const { page, errors } = await openViewPage();
    await page.evaluate((shown) => globalThis.coverViewKit.mount(shown, 280, 384), design);
    const captured = await page.evaluate(() => globalThis.coverViewKit.capture());
    expect(captured).not.toBeNull();
    const [expected] = await captureCovers(app.browser, [design]);
    const [got, want] = [decode(Buffer.from(captured as string, 'base64')), decode(Buffer.from(expected, 'base64'))];
    // 280 × 3 = 840 and 384 × 3 = 1152. The page has a pixel density of 1, so the factor 3 comes
    // from the capture and not from the screen.
    expect([got.width, got.height]).toEqual([840, 1152]);
    // Decoded pixels are compared, not the PNG files, so a different compression of the same
    // picture would still pass.
    expect(Buffer.from(got.data.buffer).equals(Buffer.from(want.data.buffer))).toBe(true);
    expect(errors).toEqual([]);
    await page.close();
  });

  it.each([
    ['hidden before it was laid out', 'hide', 'CoverImageService: RenderRepaintBoundary has no size'],
    ['gone from the page', 'unmount', 'CoverImageService: RenderRepaintBoundary not found (key has no context)'],
  ] as const)('gives none for a view %s, saying why', async (_name, action, line) => {
    const { page } = await openViewPage();
    await page.evaluate(
      ([shown, act]) => {
        globalThis.coverViewKit.mount(shown, 280, 384);
        // The action runs in the same page call as mount, so the browser draws no frame between
        // the two.
        (globalThis.coverViewKit as CoverViewKit)[act]();
      },
      [base, action] as const,
    );
    expect(await page.evaluate(() => globalThis.coverViewKit.capture())).toBeNull();
    // The whole list is compared: a second line, or the same reason logged twice, fails as well.
    expect(await page.evaluate(() => globalThis.coverViewKit.debugLines())).toEqual([line]);
    await page.close();
  });
});
