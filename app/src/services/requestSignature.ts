// Signs each account API request with HMAC-SHA256 (WebCrypto) over the signed text the server rebuilds.
import { generateNonce, signedText } from '@vrel/common/apiSignature';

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

const utf8 = new TextEncoder();
const toHex = (bytes: ArrayBuffer) => Array.from(new Uint8Array(bytes), (byte) => byte.toString(16).padStart(2, '0')).join('');

export class RequestSigner {
  private key?: Promise<CryptoKey>;

  constructor(private readonly secret: string) {}

  async sign(request: SignedRequest, now: number = Date.now()): Promise<RequestSignature> {
    const timestamp = String(Math.floor(now / 1000));
    const nonce = generateNonce();
    const text = signedText({ method: request.method, path: request.url.pathname, query: request.url.searchParams, body: request.body, timestamp, nonce });
    return { signature: await this.hmacHex(text), timestamp, nonce };
  }

  async hmacHex(text: string): Promise<string> {
    // Imported once per signer rather than once per request.
    this.key ??= crypto.subtle.importKey('raw', utf8.encode(this.secret), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
    return toHex(await crypto.subtle.sign('HMAC', await this.key, utf8.encode(text)));
  }
}
