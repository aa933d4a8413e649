// What the cloud storage benchmarks share: the measured bytes, the arithmetic, and a page of the built app.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import * as path from 'node:path';
import type { Page } from 'playwright-core';
import { newPersistentDevice, startTestBackend } from '../../app/scripts/browserHarness';

export const MB = 1_000_000;

/** Deterministic bytes that compress about as well as a journal database: words, numbers and ids. */
export function journalLikeBytes(size: number): Uint8Array {
  const words = ['the', 'morning', 'rain', 'walked', 'garden', 'coffee', 'friend', 'letter', 'quiet', 'notebook',
    'train', 'river', 'laughed', 'window', 'summer', 'tired', 'bread', 'music', 'sister', 'evening'];
  const bytes = new Uint8Array(size);
  let seed = 0x9e3779b9;
  const next = () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return (t ^ (t >>> 14)) >>> 0;
  };
  const encoder = new TextEncoder();
  for (let offset = 0; offset < size; ) {
    const r = next();
    const piece = r % 5 === 0 ? `${r.toString(16)}-${next().toString(36)} ` : `${words[r % words.length]} `;
    const encoded = encoder.encode(piece);
    bytes.set(encoded.subarray(0, size - offset), offset);
    offset += encoded.length;
  }
  return bytes;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Runs `work` once to warm up, then `runs` times; the median duration in milliseconds. */
export async function medianMs(runs: number, work: () => Promise<unknown> | unknown): Promise<number> {
  await work();
  const durations: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    await work();
    durations.push(performance.now() - start);
  }
  return median(durations);
}

export function rate(bytes: number, ms: number): string {
  return `${(bytes / MB / (ms / 1000)).toFixed(0)} MB/s (${ms.toFixed(0)} ms)`;
}

// The package exports no path to its browser build, so it is found beside its main file.
const FFLATE_BROWSER_MODULE = path.join(path.dirname(createRequire(import.meta.url).resolve('fflate')), '../esm/browser.js');

export interface AppPage {
  readonly page: Page;
  close(): Promise<void>;
}

/**
 * The built app in headless Chromium, with two extra addresses served by the benchmark itself:
 * "/bench/data.bin" (the measured bytes) and "/bench/fflate.mjs" (the deflate library, for the baseline).
 */
export async function openAppPage(data: Uint8Array): Promise<AppPage> {
  const backend = await startTestBackend();
  const profile = mkdtempSync(path.join(tmpdir(), 'vrel-bench-profile-'));
  const context = await newPersistentDevice(profile);
  const page = await context.newPage();
  // tsx names the functions it compiles through a helper that a page does not have.
  await page.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  await page.route('**/bench/data.bin', (route) => route.fulfill({ body: Buffer.from(data), contentType: 'application/octet-stream' }));
  await page.route('**/bench/fflate.mjs', (route) =>
    route.fulfill({ body: readFileSync(FFLATE_BROWSER_MODULE), contentType: 'text/javascript' }),
  );
  await page.goto(backend.appUrl);
  await page.waitForFunction(() => Boolean(window.vrel?.cloudStorage));
  return {
    page,
    close: async () => {
      await context.close();
      await backend.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
