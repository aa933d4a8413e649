// "Export all", "Import" and the app lock as a phone user meets them in Chromium, through the Me tab: a year of
// days with three photos each exported from the tap to the download, imported on a fresh phone from the tap
// on "Import" to the report, each with the peak memory it took; then the unlock from the tap on the enter key
// to the shelf on screen.
// Needs a test build: npm run build -w app -- --mode test (or VREL_APP_DIST naming one).
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { newPersistentDevice, startTestBackend } from '../app/scripts/browserHarness';
import { waitForApp } from './appHandle';
import { seedYear } from './pdfBrowser/seedYear';

/**
 * Only an unset variable falls back to the default: an empty one becomes 0, and text that is no
 * number becomes NaN.
 */
const DAYS = Number(process.env.BENCH_DAYS ?? 365);
/**
 * Must be at least 1, because the median, p95 and maximum are read out of the sorted list of
 * times.
 */
const UNLOCKS = Number(process.env.BENCH_UNLOCKS ?? 12);
/**
 * The goals are only printed beside the figures; missing one doesn't fail the run.
 */
const GOAL_EXPORT_SECONDS = 10;
const GOAL_IMPORT_SECONDS = 15;
const GOAL_UNLOCK_MS = 300;
const PIN = '258046';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Rows, tabs and buttons are found by these texts, so the bench follows a changed wording by
 * itself but needs the app to run in English.
 */
const EN = JSON.parse(readFileSync(path.resolve(here, '../app/public/assets/translations/en.json'), 'utf8')) as Record<string, string>;
/**
 * Holds both browser profiles and the exported ZIP, so removing this one directory at the end
 * clears everything.
 */
const root = mkdtempSync(path.join(tmpdir(), 'vrel-takeout-bench-'));
const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MB`;

/** The resident memory of every process of the browser that runs on `profile`, in bytes. */
function browserMemory(profile: string): number {
  let total = 0;
  // Reads Linux's /proc, where each numeric directory is a process. Pages shared between processes
  // count once for each of them, so the sum can exceed the memory really taken.
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      if (!readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(profile)) continue;
      const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      // VmRSS is given in kB: 204800 becomes 209,715,200 bytes, printed as 200 MB. A process
      // without that line adds nothing.
      total += rss ? Number(rss[1]) * 1024 : 0;
    } catch {
      // The process ended while it was looked at.
    }
  }
  return total;
}

/** Samples the page's JavaScript heap and the browser's resident memory until `stop`; answers the peaks. */
async function watchMemory(context: BrowserContext, page: Page, profile: string) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const heapNow = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
  const before = { heap: await heapNow(), rss: browserMemory(profile) };
  // A copy, so that raising the peaks leaves the starting figures as they were.
  const peak = { ...before };
  let running = true;
  // Started without being awaited: it runs beside the measured work until the returned function
  // clears the flag.
  const sampling = (async () => {
    while (running) {
      // A failed reading counts as 0, which can't raise the peak and doesn't end the sampling.
      peak.heap = Math.max(peak.heap, await heapNow().catch(() => 0));
      peak.rss = Math.max(peak.rss, browserMemory(profile));
      // A spike that falls wholly between two samples, about 100 ms apart, isn't seen.
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })();
  return async () => {
    running = false;
    // Lets the last round finish, which can take 100 ms or more, so callers must read their clock
    // before they call this.
    await sampling;
    return `page heap ${mb(before.heap)} → peak ${mb(peak.heap)}; browser resident ${mb(before.rss)} → peak ${mb(peak.rss)}`;
  };
}

async function openMeTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: EN['nav.me'], exact: true }).tap();
  await page.getByTestId('account-card').waitFor();
}

async function device(name: string) {
  const profile = path.join(root, name);
  const context = await newPersistentDevice(profile, { touch: true });
  // Runs before the page's own scripts on every load, so it also holds for the reloads in
  // measureUnlock, where the shelf is what is waited for.
  await context.addInitScript(() => localStorage.setItem('auto_open_last_notebook', 'false'));
  // A persistent context normally opens with a page of its own, which is used rather than adding a
  // second one.
  const page = context.pages()[0] ?? (await context.newPage());
  return { profile, context, page };
}

async function exportYear(backendUrl: string): Promise<string> {
  const phone = await device('phone');
  try {
    await phone.page.goto(backendUrl);
    const app = await waitForApp(phone.page);
    const seedStart = performance.now();
    const year = await seedYear(app, root, path.resolve(here, '../app/public/assets/images'), DAYS);
    console.log(`seeded ${year.entries} entries with ${year.photos} photos (${mb(year.photoBytes)}) in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`);
    await openMeTab(phone.page);
    const memory = await watchMemory(phone.context, phone.page, phone.profile);
    // Listening starts before the tap, so that a quick download can't be missed. The ten minutes
    // count from here.
    const downloaded = phone.page.waitForEvent('download', { timeout: 10 * 60_000 });
    const start = performance.now();
    await phone.page.locator('.profile-row').filter({ hasText: EN['takeout.exportAll'] }).tap();
    // The event comes when the download begins; writing the file out through saveAs is not in the
    // time.
    const download = await downloaded;
    const seconds = (performance.now() - start) / 1000;
    const peaks = await memory();
    const file = path.join(root, download.suggestedFilename());
    // Must come before the context closes, since Playwright deletes its downloads then; the copy
    // under root stays for importYear.
    await download.saveAs(file);
    console.log(`Chromium: ${DAYS} entries × 3 photos exported, tap to download: ${seconds.toFixed(2)} s (goal <= ${GOAL_EXPORT_SECONDS} s); ZIP ${mb(statSync(file).size)}`);
    console.log(`  memory while exporting: ${peaks}`);
    return file;
  } finally {
    await phone.context.close();
  }
}

async function importYear(backendUrl: string, archive: string): Promise<Awaited<ReturnType<typeof device>>> {
  const tablet = await device('tablet');
  await tablet.page.goto(backendUrl);
  await waitForApp(tablet.page);
  await openMeTab(tablet.page);
  // Awaited only after the tap that opens the chooser, but registered before it so the event isn't
  // lost.
  const chooser = tablet.page.waitForEvent('filechooser');
  await tablet.page.locator('.profile-row').filter({ hasText: EN['takeout.import'] }).tap();
  await (await chooser).setFiles(archive);
  const sheet = tablet.page.getByTestId('import-sheet');
  await sheet.getByRole('button', { name: EN['takeout.importConfirm'] }).waitFor({ timeout: 60_000 });
  const memory = await watchMemory(tablet.context, tablet.page, tablet.profile);
  // The clock starts at the confirming tap, so choosing the file and the wait until the sheet
  // offers its button are left out.
  const start = performance.now();
  await sheet.getByRole('button', { name: EN['takeout.importConfirm'] }).tap();
  await sheet.getByRole('heading', { name: EN['takeout.importDone'] }).waitFor({ timeout: 10 * 60_000 });
  const seconds = (performance.now() - start) / 1000;
  const report = (await sheet.locator('li').allTextContents()).join('; ');
  console.log(`Chromium: the same imported on a fresh phone, tap to report: ${seconds.toFixed(2)} s (goal <= ${GOAL_IMPORT_SECONDS} s); ${report}`);
  console.log(`  memory while importing: ${await memory()}`);
  await sheet.getByRole('button', { name: EN['common.done'] }).tap();
  // Handed back open, with the imported year in its profile, for measureUnlock; run closes it.
  return tablet;
}

/** Taps the PIN on the lock screen's keys, without its enter key. */
async function tapDigits(page: Page, pin: string): Promise<void> {
  for (const digit of pin) await page.locator('.pin-pad').getByRole('button', { name: digit, exact: true }).tap();
}

/** From the tap on the enter key to the first frame painted after the shelf came into the page, in ms. */
async function timedUnlock(page: Page): Promise<number> {
  // The observer has to be in place before the tap. Its promise is parked on window because
  // returning it would make evaluate wait for a shelf that can't come yet.
  await page.evaluate(() => {
    const shown = new Promise<number>((resolve) => {
      new MutationObserver((_, observer) => {
        if (!document.querySelector('[data-testid=shelf-screen]')) return;
        observer.disconnect();
        // The frame with the shelf is drawn after the next animation frame's work.
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
      }).observe(document.body, { subtree: true, childList: true });
    });
    (window as unknown as { benchShelfShown: Promise<number> }).benchShelfShown = shown;
  });
  await page.locator('.pin-submit').tap();
  return page.evaluate(async () => {
    const shownAt = await (window as unknown as { benchShelfShown: Promise<number> }).benchShelfShown;
    // The start is the newest entry of this name, set by the page itself, so Playwright's own
    // delay before the tap isn't counted. Both moments are on the page's clock: an entry at 5200
    // and a shelf at 5430 give 230 ms.
    const [submitted] = performance.getEntriesByName('vrel:unlock-submitted').slice(-1);
    return shownAt - submitted.startTime;
  });
}

async function measureUnlock(tablet: Awaited<ReturnType<typeof device>>): Promise<void> {
  const { page } = tablet;
  await page.locator('.profile-row').filter({ hasText: EN['profile.otherSettings'] }).tap();
  await page.getByTestId('other-settings-screen').locator('.profile-row').filter({ hasText: EN['lock.settingsRow'] }).tap();
  const settings = page.getByTestId('app-lock-screen');
  await settings.locator('.profile-row').filter({ hasText: EN['lock.turnOn'] }).tap();
  // The lock asks for the PIN a second time before it turns on, so both rounds are alike.
  for (let typed = 0; typed < 2; typed += 1) {
    await tapDigits(page, PIN);
    await page.locator('.pin-submit').tap();
  }
  await page.getByRole('status').filter({ hasText: EN['lock.turnedOn'] }).waitFor();
  const times: number[] = [];
  for (let i = 0; i < UNLOCKS; i += 1) {
    // Each reload starts the app afresh and locked, so every sample is the first unlock of a
    // start.
    await page.reload();
    await page.getByTestId('lock-screen').waitFor();
    await tapDigits(page, PIN);
    times.push(await timedUnlock(page));
  }
  const sorted = [...times].sort((a, b) => a - b);
  // With 12 times, the median is index 6, the upper of the two middle ones, and p95 is floor(11.4)
  // = 11, the same value as the maximum.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  console.log(
    `Chromium: unlock, tap on enter to the shelf painted, over a year's journal (${UNLOCKS} starts): median ${at(0.5).toFixed(0)} ms, p95 ${at(0.95).toFixed(0)} ms, max ${sorted.at(-1)!.toFixed(0)} ms (goal <= ${GOAL_UNLOCK_MS} ms)`,
  );
  const hashMs = await page.evaluate(async () => {
    // The PIN is written out again because the function runs in the page, where this module's
    // constants don't exist; change it together with PIN.
    const key = await crypto.subtle.importKey('raw', new TextEncoder().encode('258046'), 'PBKDF2', false, ['deriveBits']);
    // Times one derivation on its own after the unlocks, leaving out the key import.
    const start = performance.now();
    await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: new Uint8Array(16), iterations: 600_000 }, key, 256);
    return performance.now() - start;
  });
  console.log(`  of which the PIN's hash (PBKDF2-SHA-256, 600,000 rounds) takes ${hashMs.toFixed(0)} ms`);
}

async function run(): Promise<void> {
  const backend = await startTestBackend();
  try {
    // The order matters: the import needs the ZIP from the export, and the unlock is measured over
    // the journal just imported.
    const archive = await exportYear(backend.appUrl);
    const tablet = await importYear(backend.appUrl, archive);
    try {
      await measureUnlock(tablet);
    } finally {
      await tablet.context.close();
    }
  } finally {
    await backend.close();
  }
}

try {
  await run();
} finally {
  // Runs after a failure too, once run has closed the backend; the error still ends the bench.
  rmSync(root, { recursive: true, force: true });
}
