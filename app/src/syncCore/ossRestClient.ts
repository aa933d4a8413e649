// A small client of the OSS REST interface over fetch: PUT, GET, HEAD and DELETE of objects, signed per request.
// Bodies are checked by their MD5 both ways: uploads send it for the store to check, downloads are checked
// against the ETag, so a body damaged on the way is never taken for the object. Every request has a time
// limit, and one the network may not fail again is tried again (`requestPolicy.ts`).
import { md5 } from 'hash-wasm';
import { contentTypeForKey } from '@vrel/common/contentTypes';
import { objectUrl } from '@vrel/common/ossAddress';
import { ossAuthorization, ossSignature, ossStringToSign } from '@vrel/common/ossSignature';
import { observedFetch, type ServerTimeObserver } from '../utils/serverTime';
import { DEFAULT_REQUEST_POLICY, StallTimer, uploadAllowanceMs, withRetries, type RequestPolicy, type Sleep } from './requestPolicy';

export interface OssCredentials {
  readonly accessKeyId: string;
  readonly accessKeySecret: string;
  /** "" for a long-term key; otherwise sent as "x-oss-security-token". */
  readonly securityToken: string;
  /** ISO 8601; the client asks the source again once this has passed. */
  readonly expiration: string;
}

export type CredentialSource = () => Promise<OssCredentials>;

export interface OssRestClientOptions {
  /** A host name (HTTPS, virtual-hosted "bucket.host") or a full URL with scheme (path style "/bucket/key"). */
  endpoint: string;
  bucket: string;
  credentials: CredentialSource;
  fetch?: typeof fetch;
  now?: () => Date;
  /** Hears the store's `Date` of every reply. */
  serverTime?: ServerTimeObserver;
  /** Time limits and retries; the defaults suit a phone's network. */
  policy?: RequestPolicy;
  /** The pause between attempts (tests pass one that does not wait). */
  sleep?: Sleep;
}

/** What a HEAD tells of an object. */
export interface ObjectHead {
  /** The MD5 its ETag is, lowercase; null when the ETag is none (a multipart upload's). */
  readonly md5: string | null;
}

/** A refused or failed request. The message names the request, never a credential. */
export class OssError extends Error {
  override name = 'OssError';

  constructor(
    message: string,
    /** HTTP status; 0 when no reply came. */
    readonly status: number,
    /**
     * The OSS error code ("NoSuchKey", …), "NetworkError" when no reply came, "Stalled" when the
     * store stopped answering part-way, "BodyDigestMismatch" when a downloaded body does not match its ETag.
     */
    readonly code: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

function xmlField(body: string, field: string): string | undefined {
  return new RegExp(`<${field}>([^<]*)</${field}>`).exec(body)?.[1];
}

type Method = 'GET' | 'PUT' | 'HEAD' | 'DELETE';

const PLAIN_MD5 = /^[0-9a-f]{32}$/i;

function hexBytes(hex: string): number[] {
  return (hex.match(/../g) ?? []).map((pair) => parseInt(pair, 16));
}

/** Content-MD5: the base64 of the body's MD5. */
async function contentMd5(body: Uint8Array): Promise<string> {
  return btoa(String.fromCharCode(...hexBytes(await md5(body))));
}

/** The MD5 that the reply's ETag is, lowercase; null for an ETag that is none (a multipart upload's has a "-"). */
function etagMd5(response: Response): string | null {
  const tag = response.headers.get('etag')?.replace(/^"(.*)"$/, '$1');
  return tag !== undefined && PLAIN_MD5.test(tag) ? tag.toLowerCase() : null;
}

/** A failure that a new attempt may not meet: no reply, a stall, the store's own trouble, a body damaged on the way. */
export function isRetriable(error: unknown): boolean {
  if (!(error instanceof OssError)) return false;
  return error.status === 0 || error.status >= 500 || error.status === 429 || error.code === 'BodyDigestMismatch';
}

function concatChunks(chunks: readonly Uint8Array[]): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const whole = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    whole.set(chunk, offset);
    offset += chunk.length;
  }
  return whole;
}

/** The body, read chunk by chunk so that each chunk gives the stall timer more time. */
async function readBody(response: Response, timer: StallTimer): Promise<Uint8Array> {
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return concatChunks(chunks);
    chunks.push(value);
    timer.restart();
  }
}

async function checkBody(key: string, response: Response, body: Uint8Array): Promise<void> {
  const expected = etagMd5(response);
  if (expected === null) return;
  const actual = await md5(body);
  if (actual !== expected) {
    throw new OssError(`OSS GET ${key} failed: the body's MD5 ${actual} is not its ETag's ${expected}`, response.status, 'BodyDigestMismatch');
  }
}

export class OssRestClient {
  private readonly fetch: typeof fetch;
  private readonly now: () => Date;
  private readonly policy: RequestPolicy;
  private cached?: Promise<OssCredentials>;

  constructor(private readonly options: OssRestClientOptions) {
    this.fetch = observedFetch(options.fetch ?? globalThis.fetch, options.serverTime);
    this.now = options.now ?? (() => new Date());
    this.policy = options.policy ?? DEFAULT_REQUEST_POLICY;
  }

  /** Stores `body` as `key`, replacing an existing object. */
  async putObject(key: string, body: Uint8Array): Promise<void> {
    await this.attempts(uploadAllowanceMs(this.policy, body.length), async (timer) => {
      await this.send('PUT', key, timer, body);
    });
  }

  /** The object's body; fails with BodyDigestMismatch when it is not the body the ETag names. */
  getObject(key: string): Promise<Uint8Array> {
    return this.attempts(this.policy.stallMs, async (timer) => {
      const response = await this.send('GET', key, timer);
      let body: Uint8Array;
      try {
        body = await readBody(response, timer);
      } catch (error) {
        // A connection lost in the middle of the body is the network's failure, as one lost before the reply.
        throw this.noReply(`OSS GET ${key} failed while reading the body`, timer, error);
      }
      await checkBody(key, response, body);
      return body;
    });
  }

  /** What the store tells of the object; fails when it does not exist. */
  headObject(key: string): Promise<ObjectHead> {
    return this.attempts(this.policy.stallMs, async (timer) => ({ md5: etagMd5(await this.send('HEAD', key, timer)) }));
  }

  /** One request, tried again while its failure is one the network may not repeat; each attempt has its own timer. */
  private attempts<T>(limitMs: number, request: (timer: StallTimer) => Promise<T>): Promise<T> {
    const attempt = async () => {
      const timer = new StallTimer(limitMs);
      try {
        return await request(timer);
      } finally {
        timer.clear();
      }
    };
    return withRetries(this.policy, isRetriable, attempt, this.options.sleep);
  }

  private noReply(what: string, timer: StallTimer, error: unknown): OssError {
    if (timer.timedOut) return new OssError(`${what}: the store did not answer within ${this.policy.stallMs} ms`, 0, 'Stalled', { cause: error });
    const cause = error instanceof Error && error.cause instanceof Error ? `: ${error.cause.message}` : '';
    return new OssError(`${what}: ${String(error)}${cause}`, 0, 'NetworkError', { cause: error });
  }

  /** Resolves when the object is gone, whether or not it was there; the key needs the right to delete. */
  async deleteObject(key: string): Promise<void> {
    await this.attempts(this.policy.stallMs, (timer) => this.send('DELETE', key, timer));
  }

  // A long-term key comes with a far expiry, so it is asked for once and never renewed.
  private credentials(): Promise<OssCredentials> {
    const current = this.cached;
    if (current) {
      return current.then((c) => (Date.parse(c.expiration) > this.now().getTime() ? c : this.renewCredentials()));
    }
    return this.renewCredentials();
  }

  private renewCredentials(): Promise<OssCredentials> {
    this.cached = this.options.credentials();
    this.cached.catch(() => {
      this.cached = undefined;
    });
    return this.cached;
  }

  private async signedHeaders(method: Method, key: string, body?: Uint8Array): Promise<Record<string, string>> {
    const credentials = await this.credentials();
    const headers: Record<string, string> = { 'x-oss-date': this.now().toUTCString() };
    if (credentials.securityToken) headers['x-oss-security-token'] = credentials.securityToken;
    if (body) {
      Object.assign(headers, {
        'content-md5': await contentMd5(body),
        'content-type': contentTypeForKey(key),
        'content-length': String(body.length),
        'x-oss-forbid-overwrite': 'false',
        'x-oss-object-acl': 'default',
        'x-oss-storage-class': 'Standard',
      });
    }
    const stringToSign = ossStringToSign({
      method,
      contentMd5: headers['content-md5'],
      contentType: headers['content-type'],
      date: headers['x-oss-date'],
      headers,
      bucket: this.options.bucket,
      key,
    });
    const signature = await ossSignature(credentials.accessKeySecret, stringToSign);
    headers.authorization = ossAuthorization(credentials.accessKeyId, signature);
    return headers;
  }

  private async send(method: Method, key: string, timer: StallTimer, body?: Uint8Array): Promise<Response> {
    const url = objectUrl(this.options.endpoint, this.options.bucket, key);
    const headers = await this.signedHeaders(method, key, body);
    const what = `OSS ${method} ${key}`;
    let response: Response;
    try {
      // An object can be replaced by another device at any moment, so a browser's cached copy is never an answer.
      const init: RequestInit = {
        method,
        headers,
        body: body as Uint8Array<ArrayBuffer> | undefined,
        cache: 'no-store',
        signal: timer.signal,
      };
      response = await this.fetch(url, init);
    } catch (error) {
      throw this.noReply(`${what} failed`, timer, error);
    }
    timer.restart(this.policy.stallMs);
    if (response.ok) return response;
    const reply = method === 'HEAD' ? '' : await response.text().catch(() => '');
    const code = xmlField(reply, 'Code') ?? `HTTP${response.status}`;
    const detail = xmlField(reply, 'Message');
    throw new OssError(`${what} failed: ${response.status} ${code}${detail ? ` (${detail})` : ''}`, response.status, code);
  }
}
