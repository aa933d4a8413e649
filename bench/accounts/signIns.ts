// Sign-ins per second against what the same thread pool can hash: a sign-in is one scrypt plus its bookkeeping.
import autocannon from 'autocannon';
import { randomBytes, scrypt } from 'node:crypto';
import type { BenchAccount } from './benchBackend';
import { signatureHeaders } from './signedRequest';

// The server's own parameters (server/src/accounts/passwords.ts): N = 2^15, r = 8, p = 1, a 32-byte key, a 16-byte salt.
const COST = { N: 2 ** 15, r: 8, p: 1, maxmem: 256 * 2 ** 15 * 8 };
const KEY_BYTES = 32;

/** Hashes per second with `concurrency` hashes always in flight on libuv's pool, for `seconds`. */
export async function rawScryptRate(password: string, concurrency: number, seconds: number): Promise<number> {
  const salt = randomBytes(16);
  const endAt = performance.now() + seconds * 1000;
  let done = 0;
  const chain = async () => {
    while (performance.now() < endAt) {
      await new Promise<void>((resolve, reject) => scrypt(password.normalize('NFC'), salt, KEY_BYTES, COST, (error) => (error ? reject(error) : resolve())));
      done += 1;
    }
  };
  const startedAt = performance.now();
  await Promise.all(Array.from({ length: concurrency }, chain));
  return done / ((performance.now() - startedAt) / 1000);
}

export interface SignInFigures {
  perSecond: number;
  p99Ms: number;
  failures: number;
}

export async function measureSignIns(accountApiUrl: string, account: BenchAccount, connections: number, seconds: number): Promise<SignInFigures> {
  const url = new URL('auth/login', accountApiUrl);
  const body = JSON.stringify({ account: account.account, password: account.password });
  const result = await autocannon({
    url: url.origin,
    connections,
    duration: seconds,
    timeout: 30,
    requests: [
      {
        method: 'POST',
        path: url.pathname,
        body,
        setupRequest: (request) => ({ ...request, headers: { 'content-type': 'application/json', ...signatureHeaders('POST', url.pathname, body) } }),
      },
    ],
  });
  return { perSecond: result.requests.total / result.duration, p99Ms: result.latency.p99, failures: result.non2xx + result.errors + result.timeouts };
}
