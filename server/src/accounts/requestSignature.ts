// The app's request signature: HMAC-SHA256 over six lines that pin the method, path, query, body, time and a
// one-time nonce.
import { createHmac, timingSafeEqual } from 'node:crypto';

export interface SignedParts {
  method: string;
  /** The request path as sent, without the query. */
  path: string;
  /** The query text after "?", as sent (percent-encoded); empty when there is none. */
  rawQuery: string;
  body: string;
  timestamp: string;
  nonce: string;
}

/** Query parameters sorted by name, written name=value with their values decoded. */
function canonicalQuery(rawQuery: string): string {
  const pairs = [...new URLSearchParams(rawQuery)];
  pairs.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return pairs.map(([name, value]) => `${name}=${value}`).join('&');
}

export function signedText(parts: SignedParts): string {
  return [parts.method.toUpperCase(), parts.path, canonicalQuery(parts.rawQuery), parts.body, parts.timestamp, parts.nonce].join('\n');
}

export function requestSignature(secret: string, parts: SignedParts): string {
  return createHmac('sha256', Buffer.from(secret, 'utf8')).update(signedText(parts), 'utf8').digest('hex');
}

/** Compares in constant time, so the reply's timing says nothing about how much of a forged signature was right. */
export function signatureMatches(secret: string, parts: SignedParts, signature: string): boolean {
  if (!/^[0-9a-f]{64}$/.test(signature)) return false;
  return timingSafeEqual(Buffer.from(requestSignature(secret, parts), 'hex'), Buffer.from(signature, 'hex'));
}
