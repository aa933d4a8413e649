// Profile reads under load: autocannon's clients each send GET me, every request signed afresh with its own nonce.
import autocannon from 'autocannon';
import { signatureHeaders } from './signedRequest';

export interface LoadFigures {
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  /** Replies other than 2xx, and requests that got none. */
  failures: number;
}

export async function measureMeReads(accountApiUrl: string, accessToken: string, connections: number, seconds: number): Promise<LoadFigures> {
  const url = new URL('me', accountApiUrl);
  const result = await autocannon({
    url: url.origin,
    connections,
    duration: seconds,
    requests: [
      {
        method: 'GET',
        path: url.pathname,
        setupRequest: (request) => ({ ...request, headers: { ...signatureHeaders('GET', url.pathname), authorization: `Bearer ${accessToken}` } }),
      },
    ],
  });
  return {
    requestsPerSecond: result.requests.total / result.duration,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
  };
}
