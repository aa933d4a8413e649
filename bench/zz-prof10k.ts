/*
 * Profiles how long the app takes to fill its shelf from a large journal, on a slowed CPU. It
 * first prepares one browser profile with imported entries and covers, then opens that profile
 * twice and traces a page load each time. Hooks installed before navigation log worker traffic
 * inside the page. Once the shelf reports itself filled, the script prints those logs and then the
 * main thread's work taken from the trace.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundleForPage } from '../app/scripts/browserCanvas';
import { captureCovers, SHELF_DESIGNS } from '../app/scripts/coverFixtures';
import { launchBrowser, newPersistentDevice, startTestBackend } from '../app/scripts/browserHarness';
import { waitForApp } from './appHandle';
import { importJournal, seedJournalFile, waitForEntryCount } from './journal/seededJournal';
import { fillShelf } from './shelf/fillShelf';
import { startTrace } from './frameTrace';
const here = path.dirname(fileURLToPath(import.meta.url));
const backend = await startTestBackend();
const root = mkdtempSync(path.join(tmpdir(), 'prof10k-'));
const browser = await launchBrowser(); const covers = await captureCovers(browser, SHELF_DESIGNS); await browser.close();
const profile = path.join(root, 'p');
const seed = await seedJournalFile(path.join(root, 'seed'), Number(process.env.N ?? 10000));
// Setup stays outside the traced loads. Waiting for the service worker to be ready means it is
// active in the profile before the context closes, and closing releases the profile directory for
// the loop to reopen.
{ const c = await newPersistentDevice(profile); await (await importJournal(c, backend.appUrl, seed)).close(); const p = await c.newPage(); await p.goto(backend.appUrl); await fillShelf(await waitForApp(p), covers, 6); await waitForEntryCount(p, Number(process.env.N ?? 10000)); await p.evaluate(() => navigator.serviceWorker.ready.then(() => undefined)); await c.close(); }
for (let i = 0; i < 2; i++) {
const context = await newPersistentDevice(profile);
await context.addInitScript((count) => (globalThis.shelfFill = { expected: count }), process.env.N ?? '10000');
await context.addInitScript({ content: await bundleForPage(path.join(here, 'shelf/shelfFillWatch.ts')) });
// Must be in place before the page creates its workers. Replies are paired by `seq` plus the
// worker's name as prefix, since two workers may use the same number.
await context.addInitScript(() => {
  const sent: { name: string; seq: number; at: number; repliedAt?: number }[] = [];
  (window as any).dbm = sent;
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      (window as any).workers = [...((window as any).workers ?? []), [options?.name, performance.now()]];
      this.addEventListener('message', (event: MessageEvent<{ kind?: string; seq?: number }>) => {
        const request = event.data?.kind === 'reply' ? sent.find((s) => s.seq === event.data.seq && s.name.startsWith(options?.name ?? '')) : undefined;
        if (request) request.repliedAt = performance.now();
      });
      const post = this.postMessage.bind(this);
      this.postMessage = (message: { name?: string; seq?: number }, ...rest: [never]) => {
        if (typeof message?.seq === 'number') sent.push({ name: (options?.name ?? '') + ':' + (message.name ?? '?'), seq: message.seq, at: performance.now() });
        post(message, ...rest);
      };
    }
  };
});
const page = context.pages()[0] ?? (await context.newPage());
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.RATE ?? 4) });
// Tracing starts before `goto`, because the summary below needs this load's `navigationStart`.
const stop = await startTrace(cdp, undefined, ['toplevel', 'blink.user_timing']);
await page.goto(backend.appUrl);
await page.waitForFunction(() => globalThis.shelfFill.filled !== undefined, null, { timeout: 60000 });
console.log(await page.evaluate(() => JSON.stringify(globalThis.shelfFill)));
console.log(await page.evaluate(() => JSON.stringify((window as any).workers)));
// Times are milliseconds on the page's own clock; a request with no recorded reply prints
// `undefined` after the arrow.
console.log(await page.evaluate(() => (window as any).dbm.map((m: any) => `${m.name} ${m.at.toFixed(0)}→${m.repliedAt?.toFixed(0)}`).join('\n')));
console.log(await page.evaluate(() => JSON.stringify(performance.getEntriesByType('resource').map((e) => [e.name.split('/').pop(), Math.round(e.startTime), Math.round(e.responseEnd)]))));
const events = await stop();
const nav = events.find((e) => e.name === 'navigationStart')!.ts;
const end = events.find((e) => e.name === 'bench:shelf-filled')!.ts;
const names = new Map(events.filter((e) => e.ph === 'M' && e.name === 'thread_name').map((e) => [`${e.pid}:${e.tid}`, e.args?.name ?? '']));
// Tasks are chosen by their start, so one that begins before the shelf is filled counts in full
// even if it ends later.
const tasks = events.filter((e) => e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask' && names.get(`${e.pid}:${e.tid}`) === 'CrRendererMain' && e.ts >= nav && e.ts <= end);
console.log('main busy', tasks.reduce((a, e) => a + (e.dur ?? 0), 0) / 1000, 'of', (end - nav) / 1000);
// Trace times are microseconds, so the limit is 15 ms. A task 120400 after navigation lasting
// 32600 prints as `120+33`.
console.log('long tasks:', tasks.filter((e) => (e.dur ?? 0) > 15000).map((e) => `${((e.ts - nav) / 1000).toFixed(0)}+${((e.dur ?? 0) / 1000).toFixed(0)}`).join(' '));
await context.close();
}
await backend.close();
