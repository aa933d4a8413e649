// Sign-ins per second against what the server's own password-hashing pool can hash: a sign-in is one scrypt plus
// its bookkeeping. Each connection's sign-ins go to accounts in turn, as many people signing in would.
import autocannon from 'autocannon';
import { DEFAULT_HASHING_THREADS, PasswordHashing } from '../../server/src/accounts/passwordHashing';
import type { BenchAccount } from './benchBackend';
import { signatureHeaders } from './signedRequest';

export const HASHING_THREADS = DEFAULT_HASHING_THREADS;

/** Hashes per second with `concurrency` hashes always in flight on a pool like the server's, for `seconds`. */
export async function rawScryptRate(password: string, concurrency: number, seconds: number): Promise<number> {
  const hashing = new PasswordHashing({ threads: HASHING_THREADS, queuePerThread: concurrency });
  const stored = await hashing.hash(password);
  const endAt = performance.now() + seconds * 1000;
  let done = 0;
  const chain = async () => {
    while (performance.now() < endAt) {
      await hashing.matches(password, stored);
      done += 1;
    }
  };
  const startedAt = performance.now();
  await Promise.all(Array.from({ length: concurrency }, chain));
  const rate = done / ((performance.now() - startedAt) / 1000);
  await hashing.close();
  return rate;
}

export interface SignInFigures {
  perSecond: number;
  p99Ms: number;
  failures: number;
}

export async function measureSignIns(accountApiUrl: string, accounts: readonly BenchAccount[], connections: number, seconds: number): Promise<SignInFigures> {
  const url = new URL('auth/login', accountApiUrl);
  let next = 0;
  const result = await autocannon({
    url: url.origin,
    connections,
    duration: seconds,
    timeout: 30,
    requests: [
      {
        method: 'POST',
        path: url.pathname,
        setupRequest: (request) => {
          const account = accounts[next++ % accounts.length];
          const body = JSON.stringify({ account: account.account, password: account.password });
          return { ...request, body, headers: { 'content-type': 'application/json', ...signatureHeaders('POST', url.pathname, body) } };
        },
      },
    ],
  });
  return { perSecond: result.requests.total / result.duration, p99Ms: result.latency.p99, failures: result.non2xx + result.errors + result.timeouts };
}
