// Keystroke to painted character in the entry text field holding 5,000 lines of plain, numbered, bullet
// and checkbox lines, in Chromium slowed to a quarter of its speed (about a mid-range phone), on an on-disk
// profile. Each key is pressed just after an animation frame, so a figure within a frame (16 ms) means the
// character showed in the very next frame. Measured in the page from the key's keydown: to the first frame
// after the content changed, to the frame after that one (by then the first has been painted), and, without
// any wait for a frame, to the moment the editor had taken the change in. The same for a CodeMirror editor
// without any of the field's extensions shows what the editor itself costs here.
// Run: npx tsx bench/run.ts editorKeystroke
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { newPersistentDevice } from '../app/scripts/browserHarness';
import type { EditorKit } from '../app/scripts/editorKit';
import { bundleViewKit, VIEW_KIT_PAGE } from '../app/scripts/viewKitBundle';
import { format, percentile } from './journal/journalWorkload';

const LINES = 5_000;
const KEYSTROKES = Number(process.env.BENCH_KEYSTROKES ?? 100);
const WARM_UPS = 10;
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);

const here = path.dirname(fileURLToPath(import.meta.url));

function entryText(lines: number): string {
  const line = (i: number) =>
    [`${(i % 40) + 1}. numbered item ${i}`, `. bullet item ${i}`, `${i % 8 === 2 ? '✅' : '❎'} task ${i} at https://example.com/${i}`, `plain line ${i}, 中文 ${i}`][i % 4];
  return Array.from({ length: lines }, (_, i) => line(i)).join('\n');
}

interface Latency {
  readonly changed: number;
  readonly frame: number;
  readonly painted: number;
}

declare global {
  var editorKit: EditorKit;
  var keystrokeLatencies: Latency[];
}

function recordLatencies(): void {
  globalThis.keystrokeLatencies = [];
  let pressedAt = -1;
  addEventListener('keydown', (event) => (pressedAt = event.timeStamp), true);
  new MutationObserver(() => {
    if (pressedAt < 0) return;
    const start = pressedAt;
    const changed = performance.now() - start;
    pressedAt = -1;
    requestAnimationFrame(() => {
      const frame = performance.now() - start;
      requestAnimationFrame(() => globalThis.keystrokeLatencies.push({ changed, frame, painted: performance.now() - start }));
    });
  }).observe(document.querySelector('.cm-content')!, { childList: true, subtree: true, characterData: true });
}

/** Types at the end of a line some way down the entry, one key per frame; the latencies after the warm-up. */
async function typeKeys(page: Page, linesDown: number): Promise<Latency[]> {
  await page.locator('.cm-content').click();
  for (let step = 0; step < linesDown; step += 1) await page.keyboard.press('ArrowDown');
  await page.keyboard.press('End');
  await page.evaluate(recordLatencies);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  for (let i = 0; i < WARM_UPS + KEYSTROKES; i += 1) {
    await page.evaluate(() => new Promise(requestAnimationFrame));
    await page.keyboard.type(String.fromCharCode(97 + (i % 26)));
    await page.waitForFunction((count) => globalThis.keystrokeLatencies.length === count, i + 1, { polling: 10 });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return (await page.evaluate(() => globalThis.keystrokeLatencies)).slice(WARM_UPS);
}

const figures = (values: number[]) => `p50 ${format(percentile(values, 50))}, p95 ${format(percentile(values, 95))}`;

function report(label: string, latencies: Latency[]): void {
  const of = (part: keyof Latency) => figures(latencies.map((latency) => latency[part]));
  console.log(`${label}, keydown to next frame: ${of('frame')}; to the frame after: ${of('painted')}; to the changed content: ${of('changed')}`);
}

const text = entryText(LINES);
const root = mkdtempSync(path.join(tmpdir(), 'vrel-editor-bench-'));
const context = await newPersistentDevice(path.join(root, 'profile'));
try {
  const kit = await bundleViewKit(path.resolve(here, '../app/scripts/editorKit.tsx'));
  const open = async () => {
    const page = await context.newPage();
    await page.setContent(VIEW_KIT_PAGE);
    await page.addStyleTag({ content: kit.style });
    await page.addScriptTag({ content: kit.script });
    return page;
  };
  console.log(`${LINES} lines, ${CPU_SLOWDOWN}× CPU slowdown, ${KEYSTROKES} keys (goal p95 ≤ 16 ms)`);

  const fieldPage = await open();
  await fieldPage.evaluate((shown) => globalThis.editorKit.mount({ text: shown }), text);
  const field = await typeKeys(fieldPage, 40);
  const typed = await fieldPage.evaluate(() => globalThis.editorKit.text());
  if (typed.length !== text.length + WARM_UPS + KEYSTROKES) throw new Error('the entry lost or doubled keystrokes');
  report('AutoStyleTextField', field);
  await fieldPage.close();

  const plainPage = await open();
  await plainPage.evaluate((shown) => globalThis.editorKit.mountPlainEditor(shown), text);
  report('plain CodeMirror editor', await typeKeys(plainPage, 40));
} finally {
  await context.close();
  rmSync(root, { recursive: true, force: true });
}
