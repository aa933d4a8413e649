// The account API's request signature text: six lines that pin down the request (method, path, query, body),
// when it was made and a one-time nonce. The app signs it and the server checks it, each with its own HMAC.
const NONCE_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';
const NONCE_LENGTH = 16;
// 252 is the largest multiple of 36 below 256: bytes from it up are drawn again, so no character is favoured.
const UNBIASED_BYTE_LIMIT = 256 - (256 % NONCE_ALPHABET.length);

/** 16 characters drawn uniformly from lowercase letters and digits. */
export function generateNonce(): string {
  let nonce = '';
  const bytes = new Uint8Array(NONCE_LENGTH * 2);
  while (nonce.length < NONCE_LENGTH) {
    crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      if (byte < UNBIASED_BYTE_LIMIT && nonce.length < NONCE_LENGTH) nonce += NONCE_ALPHABET[byte % NONCE_ALPHABET.length];
    }
  }
  return nonce;
}

/** The query line: parameters sorted by name, as name=value with the values decoded, joined by "&". */
export function canonicalQuery(query: URLSearchParams): string {
  const pairs = [...query];
  pairs.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return pairs.map(([name, value]) => `${name}=${value}`).join('&');
}

export interface SignedParts {
  /** Any case; signed in capitals. */
  readonly method: string;
  /** The request path as sent (percent-encoded), without the query. */
  readonly path: string;
  readonly query: URLSearchParams;
  /** The exact text sent as the body; empty when there is none. */
  readonly body: string;
  /** Seconds since 1970, as sent. */
  readonly timestamp: string;
  readonly nonce: string;
}

export function signedText(parts: SignedParts): string {
  return [parts.method.toUpperCase(), parts.path, canonicalQuery(parts.query), parts.body, parts.timestamp, parts.nonce].join('\n');
}
