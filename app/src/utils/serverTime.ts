// What the servers' replies say of the time. Every reply of the object store and the account API carries a
// `Date`; read against the device's own clock, it tells how far the device's clock is off.

/** One reply's `Date`, with the device's times around it. */
export interface ServerTimeSample {
  /** The reply's `Date` in milliseconds; whole seconds, as the header has no finer grain. */
  readonly serverTime: number;
  /** The device's time when the request left, and when the reply's headers came. */
  readonly sentAt: number;
  readonly receivedAt: number;
}

/** Where an HTTP client reports each reply's `Date`, with the device clock it reads its own times from. */
export interface ServerTimeObserver {
  readonly localNow: () => number;
  observe(sample: ServerTimeSample): void;
}

/**
 * `fetch` that reports the `Date` of every reply to `observer`. A reply without one (a browser shows it to a
 * page of another origin only when the server exposes it) reports nothing.
 */
export function observedFetch(fetchImpl: typeof fetch, observer: ServerTimeObserver | undefined): typeof fetch {
  if (!observer) return (input, init) => fetchImpl(input, init);
  return async (input, init) => {
    const sentAt = observer.localNow();
    const response = await fetchImpl(input, init);
    const serverTime = Date.parse(response.headers.get('date') ?? '');
    if (Number.isFinite(serverTime)) observer.observe({ serverTime, sentAt, receivedAt: observer.localNow() });
    return response;
  };
}
