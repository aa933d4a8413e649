// Watches a sync from outside the sync code: every call the page makes to one of its workers (the
// database worker, the package worker) and every request it sends, each with its start and end on the
// page's clock. Only names, times and sizes are kept: never headers or bodies.
import type { BrowserContext, Page } from 'playwright-core';

export interface Span {
  /** The worker's name, or "network". */
  readonly where: string;
  /** The worker's operation or task, or the request's method and path. */
  readonly what: string;
  readonly start: number;
  /** NaN until the answer arrives. */
  end: number;
  bytes?: number;
}

interface ProbeWindow {
  syncProbe: Span[];
}

/** Runs in the page before its scripts: wraps `Worker` and `fetch` to record spans. */
function installProbe(): void {
  const spans: Span[] = [];
  (window as unknown as ProbeWindow).syncProbe = spans;
  const NativeWorker = window.Worker;
  const post = NativeWorker.prototype.postMessage;
  window.Worker = class extends NativeWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      const where = options?.name ?? 'worker';
      const pending = new Map<number, Span>();
      // Added before the app sets `onmessage`, so the reply is seen as it arrives.
      this.addEventListener('message', (event: MessageEvent<{ kind?: string; seq?: number }>) => {
        const span = event.data?.kind === 'reply' ? pending.get(event.data.seq ?? -1) : undefined;
        if (!span) return;
        pending.delete(event.data.seq!);
        span.end = performance.now();
      });
      this.postMessage = (message: { seq?: unknown; task?: string; name?: string; type?: string }, ...rest: [never]) => {
        const what = message?.task ?? message?.name ?? message?.type;
        if (typeof message?.seq === 'number' && what) {
          const span: Span = { where, what, start: performance.now(), end: NaN };
          pending.set(message.seq, span);
          spans.push(span);
        }
        post.call(this, message, ...rest);
      };
    }
  };
  const nativeFetch = window.fetch;
  window.fetch = async (input, init) => {
    const start = performance.now();
    const request = input instanceof Request ? input : undefined;
    const method = init?.method ?? request?.method ?? 'GET';
    const { pathname } = new URL(request?.url ?? String(input), location.href);
    const bytes = init?.body instanceof Uint8Array ? init.body.byteLength : undefined;
    const span: Span = { where: 'network', what: `${method} ${pathname}`, start, end: NaN, bytes };
    spans.push(span);
    const response = await nativeFetch(input, init).finally(() => {
      span.end = performance.now();
    });
    const readBody = response.arrayBuffer.bind(response);
    response.arrayBuffer = async () => {
      const body = await readBody();
      span.end = performance.now();
      span.bytes = body.byteLength;
      return body;
    };
    return response;
  };
}

export async function addSyncProbe(context: BrowserContext): Promise<void> {
  await context.addInitScript(installProbe);
}

/** The spans that began at or after `from` (the page's clock). */
export function spansSince(page: Page, from: number): Promise<Span[]> {
  return page.evaluate((t) => (window as unknown as ProbeWindow).syncProbe.filter((s) => s.start >= t), from);
}

/** Waits until no worker call or request has been open for `quietMs`: the app's own work after a run is done. */
export async function waitUntilQuiet(page: Page, quietMs = 500): Promise<void> {
  await page.waitForFunction((quiet) => {
    const spans = (window as unknown as ProbeWindow).syncProbe;
    const lastEnd = Math.max(0, ...spans.map((s) => s.end));
    return !Number.isNaN(lastEnd) && performance.now() - lastEnd >= quiet;
  }, quietMs, { timeout: 60_000, polling: 100 });
}
