// The one HTTP client of the account API, over fetch as the object store's client is: JSON both ways, signed
// requests, the signed-in user's bearer token, time-outs, and every 401 reported to the authentication
// service before the caller hears of it.
import { logFailure } from '../platform/debugLog';
import { observedFetch, type ServerTimeObserver } from '../utils/serverTime';
import { RequestSigner } from './requestSignature';

/** A reply: its status and its decoded JSON body (null when the body is empty). */
export interface ApiReply {
  readonly status: number;
  readonly body: unknown;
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

export type UnauthorizedHandler = (error: ApiFailure) => void | Promise<void>;

export interface ApiClientOptions {
  /** The full base address; request paths are relative to it. */
  readonly baseUrl: string;
  readonly signingSecret: string;
  /** Tests shorten it; the app keeps the default. */
  readonly timeoutMs?: number;
  /** Hears the server's `Date` of every reply. */
  readonly serverTime?: ServerTimeObserver;
}

/**
 * Each phase of an exchange waits at most this long: until the reply's headers (connecting and sending),
 * then again for its body. These small JSON exchanges need far less.
 */
export const REQUEST_TIMEOUT_MS = 30_000;

const isSuccess = (status: number) => status >= 200 && status <= 299;

/** Decodes the reply as JSON. A 2xx that is not JSON fails; an error reply that is not JSON keeps its text. */
function decodeReply(status: number, text: string): ApiReply {
  if (text === '') return { status, body: null };
  try {
    return { status, body: JSON.parse(text) };
  } catch {
    if (!isSuccess(status)) return { status, body: text };
    throw new ApiFailure("The server's reply is not JSON", 'notJson', { status, body: text });
  }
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
  private unauthorizedHandler?: UnauthorizedHandler;
  private readonly signer: RequestSigner;
  private readonly baseUrl: URL;
  private readonly timeoutMs: number;
  private readonly fetch: typeof fetch;

  constructor(options: ApiClientOptions) {
    this.baseUrl = new URL(withTrailingSlash(options.baseUrl));
    this.signer = new RequestSigner(options.signingSecret);
    this.timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
    this.fetch = observedFetch(globalThis.fetch, options.serverTime);
  }

  setUnauthorizedHandler(handler: UnauthorizedHandler): void {
    this.unauthorizedHandler = handler;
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
    try {
      const reply = await this.exchange(method, url, text);
      if (!isSuccess(reply.status)) throw new ApiFailure(`The server answered with status ${reply.status}`, 'status', reply);
      return reply;
    } catch (error) {
      if (isApiFailure(error) && error.reply?.status === 401) this.callUnauthorizedHandler(error);
      throw error;
    }
  }

  private async headers(method: string, url: URL, body: string): Promise<Headers> {
    const { signature, timestamp, nonce } = await this.signer.sign({ method, url, body });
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
      return decodeReply(response.status, await response.text());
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

  // Called, not awaited: the handler's sign-out is already under way when the caller's own 401 handling
  // asks for one, so the two share a single sign-out.
  private callUnauthorizedHandler(error: ApiFailure): void {
    const ignore = (failure: unknown) => logFailure('Unauthorized handler failed: ', failure);
    try {
      void Promise.resolve(this.unauthorizedHandler?.(error)).catch(ignore);
    } catch (failure) {
      ignore(failure);
    }
  }
}
