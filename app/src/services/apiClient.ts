// The one HTTP client of the account API, over fetch as the object store's client is: JSON both ways, signed
// requests, the signed-in user's bearer token and time-outs; the server's `Date` of every reply reaches the
// journal's clock. A request the server refused for a skewed clock is signed again, once, with the server's
// time it was told.
import { observedFetch, type ServerTimeObserver } from '../utils/serverTime';
import { RequestSigner } from './requestSignature';
import { OffsetClock, type SigningClock } from './signingClock';

/** A reply: its status and its decoded JSON body (null when the body is empty). */
export interface ApiReply {
  readonly status: number;
  readonly body: unknown;
  /** How long the server asks the client to wait before it tries again (429, 503). */
  readonly retryAfterSeconds?: number;
}

/** A reply outside 2xx, a 2xx reply that is not JSON, no answer in time, or no connection. */
export type ApiFailureKind = 'status' | 'notJson' | 'timeout' | 'network';

/**
 * A failed request, with the reply where one came (an error reply's body decoded when it is JSON, kept as
 * text otherwise). Its message says what happened and never holds the request's headers or body.
 */
export class ApiFailure extends Error {
  override name = 'ApiFailure';

  constructor(
    message: string,
    readonly kind: ApiFailureKind,
    readonly reply?: ApiReply,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

export const isApiFailure = (error: unknown): error is ApiFailure => error instanceof ApiFailure;

export type RequestBody = Readonly<Record<string, string>>;

export interface ApiClientOptions {
  /** The full base address; request paths are relative to it. */
  readonly baseUrl: string;
  readonly signingSecret: string;
  /** Tests shorten it; the app keeps the default. */
  readonly timeoutMs?: number;
  /** Hears the server's `Date` of every reply. */
  readonly serverTime?: ServerTimeObserver;
  /** What requests are signed with and what learns the server's time; the phone's clock and an offset of its own unless given. */
  readonly clock?: SigningClock;
}

/**
 * Each phase of an exchange waits at most this long: until the reply's headers (connecting and sending),
 * then again for its body. These small JSON exchanges need far less.
 */
export const REQUEST_TIMEOUT_MS = 30_000;

const isSuccess = (status: number) => status >= 200 && status <= 299;

/** Retry-After in seconds, or as a date. */
function retryAfterOf(headers: Headers): number | undefined {
  const value = headers.get('retry-after');
  if (value === null) return undefined;
  const seconds = /^\d+$/.test(value.trim()) ? Number(value) : (Date.parse(value) - Date.now()) / 1000;
  return Number.isFinite(seconds) ? Math.max(0, Math.ceil(seconds)) : undefined;
}

/** Decodes the reply as JSON. A 2xx that is not JSON fails; an error reply that is not JSON keeps its text. */
function decodeReply(status: number, text: string, retryAfterSeconds: number | undefined): ApiReply {
  const withWait = retryAfterSeconds === undefined ? {} : { retryAfterSeconds };
  if (text === '') return { status, body: null, ...withWait };
  try {
    return { status, body: JSON.parse(text), ...withWait };
  } catch {
    if (!isSuccess(status)) return { status, body: text, ...withWait };
    throw new ApiFailure("The server's reply is not JSON", 'notJson', { status, body: text });
  }
}

/** The server's time in a refusal of the request's time stamp, or undefined for any other reply. */
function serverTimeOf(reply: ApiReply): number | undefined {
  const body = reply.body as { code?: unknown; server_time?: unknown } | null;
  if (reply.status !== 400 || typeof body !== 'object' || body === null || body.code !== 'clock_skew') return undefined;
  return typeof body.server_time === 'number' && Number.isFinite(body.server_time) ? body.server_time : undefined;
}

/** What Node's fetch says under its "fetch failed" (ECONNREFUSED, …); browsers say nothing more. */
function connectionDetail(error: unknown): string {
  const code = error instanceof Error ? (error.cause as { code?: unknown } | undefined)?.code : undefined;
  return typeof code === 'string' ? ` (${code})` : '';
}

const withTrailingSlash = (address: string) => (address.endsWith('/') ? address : `${address}/`);

export class ApiClient {
  /** Read when each request is prepared, so a request made after a sign-in carries the new token. */
  accessToken: string | null = null;
  private readonly signer: RequestSigner;
  private readonly baseUrl: URL;
  private readonly timeoutMs: number;
  private readonly fetch: typeof fetch;
  private readonly clock: SigningClock;

  constructor(options: ApiClientOptions) {
    this.baseUrl = new URL(withTrailingSlash(options.baseUrl));
    this.signer = new RequestSigner(options.signingSecret);
    this.timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
    this.fetch = observedFetch(globalThis.fetch, options.serverTime);
    this.clock = options.clock ?? new OffsetClock();
  }

  get(path: string): Promise<ApiReply> {
    return this.send('GET', path);
  }

  post(path: string, body: RequestBody): Promise<ApiReply> {
    return this.send('POST', path, body);
  }

  patch(body: RequestBody): Promise<ApiReply> {
    return this.send('PATCH', 'me', body);
  }

  delete(body: RequestBody): Promise<ApiReply> {
    return this.send('DELETE', 'me', body);
  }

  private async send(method: string, path: string, body?: RequestBody): Promise<ApiReply> {
    const url = new URL(path, this.baseUrl);
    // Encoded once, so the text signed is byte for byte the text sent.
    const text = body === undefined ? undefined : JSON.stringify(body);
    let reply = await this.exchange(method, url, text);
    const serverTime = serverTimeOf(reply);
    if (serverTime !== undefined) {
      this.clock.learnServerTime(serverTime);
      reply = await this.exchange(method, url, text);
    }
    if (!isSuccess(reply.status)) throw new ApiFailure(`The server answered with status ${reply.status}`, 'status', reply);
    return reply;
  }

  private async headers(method: string, url: URL, body: string): Promise<Headers> {
    const { signature, timestamp, nonce } = await this.signer.sign({ method, url, body }, this.clock.now());
    const headers = new Headers({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'X-App-Signature': signature,
      'X-App-Timestamp': timestamp,
      'X-App-Nonce': nonce,
    });
    if (this.accessToken !== null) headers.set('Authorization', `Bearer ${this.accessToken}`);
    return headers;
  }

  /** One request and its whole reply, each phase within the time-out. */
  private async exchange(method: string, url: URL, body: string | undefined): Promise<ApiReply> {
    const headers = await this.headers(method, url, body ?? '');
    const controller = new AbortController();
    let timer = setTimeout(() => controller.abort(), this.timeoutMs);
    try {
      const response = await this.fetch(url, { method, headers, body, signal: controller.signal, cache: 'no-store' });
      clearTimeout(timer);
      timer = setTimeout(() => controller.abort(), this.timeoutMs);
      return decodeReply(response.status, await response.text(), retryAfterOf(response.headers));
    } catch (error) {
      if (isApiFailure(error)) throw error;
      if (controller.signal.aborted) {
        throw new ApiFailure(`The server did not answer within ${this.timeoutMs / 1000} s`, 'timeout', undefined, { cause: error });
      }
      throw new ApiFailure(`The server could not be reached${connectionDetail(error)}`, 'network', undefined, { cause: error });
    } finally {
      clearTimeout(timer);
    }
  }
}
