// Refuses every request that does not carry a fresh, correctly signed, never-seen signature. None of these refusals
// is a 401: they say nothing about the sign-in, and a client whose clock is off is told the server's time.
import type { FastifyRequest } from 'fastify';
import { ApiError } from './apiError';
import type { NonceLedger } from './nonces';
import { signatureMatches } from './requestSignature';

export const TIMESTAMP_TOLERANCE_SECONDS = 5 * 60;

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === 'string' ? value : undefined;
}

export interface SignatureCheckOptions {
  signingSecret: string;
  nonces: NonceLedger;
  now: () => number;
}

/** `body` is the request body exactly as it arrived, or "" when there was none. */
export async function checkSignature(request: FastifyRequest, body: string, options: SignatureCheckOptions): Promise<void> {
  const signature = header(request, 'x-app-signature');
  const timestamp = header(request, 'x-app-timestamp');
  const nonce = header(request, 'x-app-nonce');
  if (signature === undefined || timestamp === undefined || nonce === undefined) {
    throw new ApiError(400, 'signature_missing', 'Missing request signature');
  }
  const now = options.now();
  if (!/^\d{1,15}$/.test(timestamp) || Math.abs(now / 1000 - Number(timestamp)) > TIMESTAMP_TOLERANCE_SECONDS) {
    throw new ApiError(400, 'clock_skew', 'Request timestamp out of range', { serverTime: now });
  }
  const [path, rawQuery = ''] = request.url.split(/\?(.*)/s);
  const parts = { method: request.method, path, query: new URLSearchParams(rawQuery), body, timestamp, nonce };
  if (!/^[a-z0-9]{16,64}$/.test(nonce) || !signatureMatches(options.signingSecret, parts, signature)) {
    throw new ApiError(403, 'signature_invalid', 'Invalid request signature');
  }
  // Checked last, so only correctly signed requests take up room in the nonce table.
  const validUntil = (Number(timestamp) + TIMESTAMP_TOLERANCE_SECONDS) * 1000;
  if (!(await options.nonces.claim(nonce, validUntil))) throw new ApiError(409, 'nonce_replayed', 'Request already received');
}
