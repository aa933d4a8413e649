// The signature the account API checks on every request: HMAC-SHA256 over six lines that pin down the
// request (method, path, query, body), when it was made and a one-time nonce.
const NONCE_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';
const NONCE_LENGTH = 16;
// 252 is the largest multiple of 36 below 256: bytes from it up are drawn again, so no character is favoured.
const UNBIASED_BYTE_LIMIT = 256 - (256 % NONCE_ALPHABET.length);

const utf8 = new TextEncoder();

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

export interface SignedRequest {
  /** Any case; signed in capitals. */
  readonly method: string;
  /** The full request address. */
  readonly url: URL;
  /** The exact text sent as the body; empty when there is none. */
  readonly body: string;
}

export interface RequestSignature {
  readonly signature: string;
  readonly timestamp: string;
  readonly nonce: string;
}

export function signedText(request: SignedRequest, timestamp: string, nonce: string): string {
  return [request.method.toUpperCase(), request.url.pathname, canonicalQuery(request.url.searchParams), request.body, timestamp, nonce].join('\n');
}

const toHex = (bytes: ArrayBuffer) => Array.from(new Uint8Array(bytes), (byte) => byte.toString(16).padStart(2, '0')).join('');

export class RequestSigner {
  private key?: Promise<CryptoKey>;

  constructor(private readonly secret: string) {}

  async sign(request: SignedRequest, now: number = Date.now()): Promise<RequestSignature> {
    const timestamp = String(Math.floor(now / 1000));
    const nonce = generateNonce();
    const signature = await this.hmacHex(signedText(request, timestamp, nonce));
    return { signature, timestamp, nonce };
  }

  async hmacHex(text: string): Promise<string> {
    // Imported once per signer rather than once per request.
    this.key ??= crypto.subtle.importKey('raw', utf8.encode(this.secret), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
    return toHex(await crypto.subtle.sign('HMAC', await this.key, utf8.encode(text)));
  }
}
