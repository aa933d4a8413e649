// How long one object request may take and how often it is tried: a stalled connection must end in a
// failure that says so, and a failure the network may not repeat is tried again within the run.

export interface RequestPolicy {
  /** How long a request may wait for its reply, and a download for its next bytes. */
  readonly stallMs: number;
  /** The slowest upload that still counts as moving: an upload gets `stallMs` plus its size at this speed. */
  readonly minUploadBytesPerSecond: number;
  /** Attempts in all, the first included. */
  readonly attempts: number;
  /** The pause before the second attempt; each later pause is twice the one before. */
  readonly firstRetryMs: number;
}

export const DEFAULT_REQUEST_POLICY: RequestPolicy = Object.freeze({
  stallMs: 20_000,
  minUploadBytesPerSecond: 16 * 1024,
  attempts: 3,
  firstRetryMs: 300,
});

/** The time an upload of `bytes` may take before it counts as stalled. */
export function uploadAllowanceMs(policy: RequestPolicy, bytes: number): number {
  return policy.stallMs + Math.ceil((bytes / policy.minUploadBytesPerSecond) * 1000);
}

/**
 * A timer that aborts its signal unless it is pushed back in time: `restart` on every sign of progress
 * (the reply's headers, each chunk of a body), `clear` once the request is done.
 */
export class StallTimer {
  private readonly controller = new AbortController();
  private timer?: ReturnType<typeof setTimeout>;
  private expired = false;

  constructor(private readonly ms: number) {
    this.restart();
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** True once the time ran out, which tells a stall from any other abort. */
  get timedOut(): boolean {
    return this.expired;
  }

  restart(ms = this.ms): void {
    this.clear();
    this.timer = setTimeout(() => {
      this.expired = true;
      this.controller.abort(new Error(`no progress within ${ms} ms`));
    }, ms);
  }

  clear(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

export type Sleep = (ms: number) => Promise<void>;

export const realSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** The pause before attempt `attempt` + 1, spread by a quarter either way so that phones do not retry in step. */
function backoffMs(policy: RequestPolicy, attempt: number, random: () => number): number {
  return policy.firstRetryMs * 2 ** (attempt - 1) * (0.75 + random() / 2);
}

/** Runs `operation` until it succeeds, fails in a way `retriable` says a new attempt cannot change, or runs out of attempts. */
export async function withRetries<T>(
  policy: RequestPolicy,
  retriable: (error: unknown) => boolean,
  operation: () => Promise<T>,
  sleep: Sleep = realSleep,
  random: () => number = Math.random,
): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await operation();
    } catch (error) {
      if (attempt >= policy.attempts || !retriable(error)) throw error;
      await sleep(backoffMs(policy, attempt, random));
    }
  }
}
