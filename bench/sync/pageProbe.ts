// Runs in the app's page before its own scripts (bundled and added as an init script): wraps `Worker`,
// `fetch`, OPFS and WebCrypto so that each call leaves a span on `window.syncProbe`.
import type { ProbeWindow, Span } from './syncProbe';

/**
 * Every wrapper pushes its span here when the call starts and fills in `end` on the same object
 * later, so a reader of `window.syncProbe` also sees calls still open, with `end` NaN.
 */
const spans: Span[] = [];
(window as unknown as ProbeWindow).syncProbe = spans;
const byteLength = (value: unknown) => (value instanceof ArrayBuffer || ArrayBuffer.isView(value) ? value.byteLength : undefined);
/** Wraps async methods; `sized` keeps the bytes written or read (a signature's bytes would mean nothing). */
const timeMethods = (prototype: object, names: readonly string[], where: string, sized = true) => {
  for (const what of names) {
    const method = Reflect.get(prototype, what) as (...args: unknown[]) => Promise<unknown>;
    // A plain function, not an arrow, so that `this` is the handle, blob or stream the app called
    // the method on; `apply` passes it on.
    Reflect.set(prototype, what, async function (this: unknown, ...args: unknown[]) {
      const span: Span = { where, what, start: performance.now(), end: NaN, bytes: sized ? byteLength(args[0]) : undefined };
      spans.push(span);
      try {
        const result = await method.apply(this, args);
        // The argument's size wins; the result's counts only when the argument had none. A `write`
        // of a 4096-byte array keeps 4096, while `arrayBuffer()` takes no argument and gets the
        // size of the buffer it returns.
        if (sized) span.bytes ??= byteLength(result);
        return result;
      } finally {
        // Runs on failure too: a span left at NaN would keep `waitUntilQuiet` waiting until it
        // times out.
        span.end = performance.now();
      }
    });
  }
};
timeMethods(FileSystemDirectoryHandle.prototype, ['getDirectoryHandle', 'getFileHandle', 'removeEntry'], 'page files');
timeMethods(FileSystemFileHandle.prototype, ['getFile', 'createWritable'], 'page files');
timeMethods(FileSystemWritableFileStream.prototype, ['write', 'seek', 'close'], 'page files');
timeMethods(Blob.prototype, ['arrayBuffer', 'text'], 'page files');
timeMethods(SubtleCrypto.prototype, ['importKey', 'sign', 'digest'], 'page crypto', false);
const NativeWorker = window.Worker;
const post = NativeWorker.prototype.postMessage;
window.Worker = class extends NativeWorker {
  constructor(url: string | URL, options?: WorkerOptions) {
    super(url, options);
    const where = options?.name ?? 'worker';
    // One map per worker, so equal `seq` numbers in two workers cannot close each other's spans.
    const pending = new Map<number, Span>();
    // Added before the app sets `onmessage`, so the reply is seen as it arrives.
    this.addEventListener('message', (event: MessageEvent<{ kind?: string; seq?: number }>) => {
      const span = event.data?.kind === 'reply' ? pending.get(event.data.seq ?? -1) : undefined;
      if (!span) return;
      pending.delete(event.data.seq!);
      span.end = performance.now();
    });
    this.postMessage = (message: { seq?: unknown; name?: string }, ...rest: [never]) => {
      const what = message?.name;
      // Messages without a numeric `seq` and a name are still posted, but leave no span.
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
  // Resolves relative URLs against the page and drops the query: a GET of `/a/b?x=1` is recorded
  // as `GET /a/b`.
  const { pathname } = new URL(request?.url ?? String(input), location.href);
  const bytes = init?.body instanceof Uint8Array ? init.body.byteLength : undefined;
  const span: Span = { where: 'network', what: `${method} ${pathname}`, start, end: NaN, bytes };
  spans.push(span);
  // This end marks the response's headers, or the failure; reading the body through `arrayBuffer`
  // below moves it later.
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
