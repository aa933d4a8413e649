// Frames while a finger drags one picture for 2 s over a page of 30 pictures and 30 stickers, on an
// on-disk profile, at full speed and with the CPU slowed 4× as on a mid-range phone. A frame's time is the
// distance between two animation frames of the page: the browser runs one per display refresh (16.7 ms)
// while the page keeps up, so a late frame shows as a longer distance, whatever made it late (script,
// layout, paint or the compositor), without a trace's own cost.
// Run: npx tsx bench/run.ts pageObjects
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { newPersistentDevice } from '../app/scripts/browserHarness';
import { median } from '../app/scripts/median';
import { openPageObjectsPage } from '../app/scripts/pageObjectsPage';
import { busyPage, drawingLayers, expectDraggedOnTop, GRAB, PICTURE_VIEWS, PICTURES, STICKERS, writePhotos } from './pageObjects/busyPage';
import { DRIFT, pressFinger } from './pageObjects/fingerDrag';

const FRAME_MS = 1000 / 60;
const DRAG_MS = 2000;

function describeFrames(label: string, deltas: readonly number[], moves: number): void {
  const sorted = [...deltas].sort((a, b) => a - b);
  const p95 = sorted[Math.floor(sorted.length * 0.95)];
  // Half a millisecond of timer jitter is not a late frame.
  const over = deltas.filter((delta) => delta > FRAME_MS + 0.5).length;
  const missed = deltas.filter((delta) => delta > FRAME_MS * 1.5).length;
  console.log(
    `${label}: ${deltas.length} frames for ${moves} moves; frame p50 ${median(deltas).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, ` +
      `max ${sorted[sorted.length - 1].toFixed(1)} ms; over 16.7 ms: ${over} (of which a refresh or more missed: ${missed})`,
  );
}

const profile = mkdtempSync(path.join(tmpdir(), 'vrel-bench-page-objects-'));
const context = await newPersistentDevice(profile);
try {
  const page = await openPageObjectsPage(context);
  await writePhotos(page);
  const cdp = await context.newCDPSession(page);
  for (const [label, rate] of [['full speed', 1], ['CPU slowed 4×', 4]] as const) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.evaluate(() => globalThis.pageObjectsKit.mount({ attachments: [], stickers: [] }));
    await page.evaluate((objects) => globalThis.pageObjectsKit.mount({ ...objects, pageHeight: 1800 }), busyPage());
    await page.waitForFunction((count) => document.querySelectorAll('[data-state=drawn]').length === count, PICTURE_VIEWS, { timeout: 60_000 });
    await expectDraggedOnTop(page);
    if (rate === 1) console.log(`compositor layers drawing content on the page: ${await drawingLayers(page)}`);
    const finger = await pressFinger(page, GRAB);
    await page.evaluate(() => globalThis.pageObjectsKit.frames.start());
    const moves = await finger.circle(DRAG_MS);
    const deltas = await page.evaluate(() => globalThis.pageObjectsKit.frames.stop());
    // Lifting the finger saves the object: the page takes the new record and renders again.
    await page.evaluate(() => globalThis.pageObjectsKit.frames.start());
    await finger.lift();
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
    const release = Math.max(...(await page.evaluate(() => globalThis.pageObjectsKit.frames.stop())));
    const reports = await page.evaluate(() => globalThis.pageObjectsKit.reports());
    describeFrames(`drag of one picture among ${PICTURES} pictures and ${STICKERS} stickers, ${label}`, deltas, moves);
    console.log(`  the frame of lifting the finger: ${release.toFixed(1)} ms`);
    const moved = reports.map((r) => (r.kind === 'update' ? `${r.record.id} to y ${r.record.y.toFixed(0)}` : r.id)).join(', ');
    console.log(`  records the page received for the drag: ${reports.length} (${moved}; it started at y ${GRAB.y - 60}, the finger ended ${DRIFT} lower)`);
  }
} finally {
  await context.close();
  rmSync(profile, { recursive: true, force: true });
}
