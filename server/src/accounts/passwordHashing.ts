// Password hashing with scrypt, in a pool of worker threads of its own with a bounded queue: a flood of sign-ins
// waits there, or is turned away with 503, instead of filling the thread pool that files and objects are read on.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { Piscina } from 'piscina';
import { ApiError } from './apiError';

// N = 2^15, r = 8, p = 1: 32 MiB and roughly 50-100 ms per hash on one core; a 32-byte key, a 16-byte salt.
// The parameters are stored with each hash, so raising them later leaves older hashes readable.
export const SCRYPT_COST = { N: 2 ** 15, r: 8, p: 1 } as const;
const KEY_BYTES = 32;
const SALT_BYTES = 16;

export interface HashingOptions {
  /** Threads that hash; by default up to four, leaving a core to the event loop. */
  threads?: number;
  /** Hashes that may wait for a thread, per thread; more are refused with 503. */
  queuePerThread?: number;
}

export const DEFAULT_HASHING_THREADS = Math.max(1, Math.min(4, availableParallelism() - 1));
const DEFAULT_QUEUE_PER_THREAD = 8;

type Cost = { N: number; r: number; p: number };

export class PasswordHashing {
  private readonly pool: Piscina;
  private readonly maxQueue: number;

  constructor(options: HashingOptions = {}) {
    const threads = options.threads ?? DEFAULT_HASHING_THREADS;
    this.maxQueue = threads * (options.queuePerThread ?? DEFAULT_QUEUE_PER_THREAD);
    this.pool = new Piscina({
      filename: new URL('./passwordWorker.js', import.meta.url).href,
      // Threads start with the first hashes and end after a quiet minute: a server nobody signs in to holds none.
      minThreads: 0,
      maxThreads: threads,
      idleTimeout: 60_000,
    });
  }

  /** Throws 503 while the queue is full, so a request can be turned away before it does any other work. */
  requireRoom(): void {
    if (this.pool.queueSize >= this.maxQueue) {
      throw new ApiError(503, 'server_busy', 'The server is busy; try again in a moment', { retryAfterSeconds: 1 });
    }
  }

  private async derive(password: string, salt: Buffer, cost: Cost): Promise<Buffer> {
    this.requireRoom();
    const key: Uint8Array = await this.pool.run({ password: password.normalize('NFC'), salt, cost, keyBytes: KEY_BYTES });
    return Buffer.from(key.buffer, key.byteOffset, key.byteLength);
  }

  /** "scrypt$N$r$p$salt$key", salt and key in base64url. */
  async hash(password: string): Promise<string> {
    const salt = randomBytes(SALT_BYTES);
    const key = await this.derive(password, salt, SCRYPT_COST);
    return ['scrypt', SCRYPT_COST.N, SCRYPT_COST.r, SCRYPT_COST.p, salt.toString('base64url'), key.toString('base64url')].join('$');
  }

  async matches(password: string, storedHash: string): Promise<boolean> {
    const [scheme, N, r, p, salt, key] = storedHash.split('$');
    if (scheme !== 'scrypt') return false;
    const expected = Buffer.from(key, 'base64url');
    const actual = await this.derive(password, Buffer.from(salt, 'base64url'), { N: Number(N), r: Number(r), p: Number(p) });
    return actual.length === expected.length && timingSafeEqual(actual, expected);
  }

  /** Waits for the hashes under way, then ends the threads. */
  close(): Promise<void> {
    return this.pool.close();
  }
}
