// The share preview of a written page with a picture and a sticker, on an on-disk touch profile: from the
// finger's tap on "Share page" to the preview's picture shown, each time right after the sticker tray (a
// bottom sheet) has closed, when the page may have no idle time until its next repaint. At full speed and
// with the page's thread slowed 4× (the PNG is encoded off it, so its own time is not slowed).
// Run: npx tsx bench/run.ts sharePreview
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { encode } from 'fast-png';
import type { Page } from 'playwright-core';
import { newPersistentDevice, startTestBackend } from '../app/scripts/browserHarness';
import { median } from '../app/scripts/median';
import { pointerInput } from '../app/scripts/pointerInput';
import { waitForApp } from './appHandle';

const RUNS = 8;
const TEXT = Array.from({ length: 24 }, (_, i) => (i % 4 === 1 ? `. item ${i}` : `Line ${i} of the day, with a few more words 今天`)).join('\n');

async function tapOn(page: Page, selector: string): Promise<void> {
  const box = (await page.locator(selector).first().boundingBox())!;
  await pointerInput(page, 'touch').tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

/** Opens and closes the sticker tray, then taps Share at once; the milliseconds until the preview shows its picture. */
async function previewAfterSheet(page: Page): Promise<number> {
  await tapOn(page, '[aria-label="Add sticker"]');
  await page.locator('.sticker-tray-item').first().waitFor();
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))));
  await tapOn(page, '[aria-label="Close"]');
  await page.locator('.sticker-tray-item').first().waitFor({ state: 'detached' });
  await page.evaluate(() => {
    const timing = { tap: 0, shown: 0 };
    Object.assign(window, { shareTiming: timing });
    addEventListener('pointerdown', () => (timing.tap = performance.now()), { capture: true, once: true });
    const watch = new MutationObserver(() => {
      const img = document.querySelector<HTMLImageElement>('.share-preview-picture img');
      if (!img) return;
      watch.disconnect();
      void img.decode().then(() => (timing.shown = performance.now()));
    });
    watch.observe(document.body, { subtree: true, childList: true });
  });
  await tapOn(page, '[aria-label="Share page"]');
  await page.waitForFunction(() => (window as unknown as { shareTiming: { shown: number } }).shareTiming.shown > 0, undefined, { timeout: 60_000 });
  const { tap, shown } = await page.evaluate(() => (window as unknown as { shareTiming: { tap: number; shown: number } }).shareTiming);
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))));
  await page.locator('.share-preview-actions .text-button').tap();
  await page.locator('.share-preview-backdrop').waitFor({ state: 'detached' });
  return shown - tap;
}

const root = mkdtempSync(path.join(tmpdir(), 'vrel-bench-share-'));
const backend = await startTestBackend();
const context = await newPersistentDevice(path.join(root, 'profile'), { touch: true });
try {
  const page = await context.newPage();
  await page.goto(backend.appUrl);
  await waitForApp(page);
  await tapOn(page, '.notebook-cover-image[role=button]');
  await page.locator('.book-page[data-main] .cm-content').waitFor();
  await page.waitForTimeout(800);
  await page.locator('.book-page[data-main] .cm-content').tap();
  await (await context.newCDPSession(page)).send('Input.insertText', { text: TEXT });
  const chooser = page.waitForEvent('filechooser');
  await tapOn(page, '[aria-label="Add picture"]');
  const side = 600;
  const photo = encode({ width: side, height: side, channels: 3, depth: 8, data: new Uint8Array(side * side * 3).map((_, i) => (i * 7) & 0xff) });
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from(photo) });
  await page.locator('.book-page[data-main] .page-object img').waitFor();
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const cdp = await context.newCDPSession(page);
  for (const [label, rate] of [['full speed', 1], ['page thread slowed 4×', 4]] as const) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const times: number[] = [];
    for (let run = 0; run < RUNS; run += 1) times.push(await previewAfterSheet(page));
    const sorted = [...times].sort((a, b) => a - b);
    console.log(
      `share preview right after a bottom sheet closed, ${label}: tap to picture shown p50 ${median(times).toFixed(0)} ms, ` +
        `max ${sorted[sorted.length - 1].toFixed(0)} ms over ${RUNS} runs (${times.map((t) => t.toFixed(0)).join(', ')})`,
    );
  }
} finally {
  await context.close();
  await backend.close();
  rmSync(root, { recursive: true, force: true });
}
