// The one HTTP client of the account API: JSON both ways, signed requests, the signed-in user's bearer
// token, and every 401 reported to the authentication service before the caller hears of it.
import axios, { AxiosError, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { logFailure } from '../platform/debugLog';
import { RequestSigner } from './requestSignature';

/** A 2xx reply: its status and its decoded JSON body (null when the body is empty). */
export interface ApiReply {
  readonly status: number;
  readonly body: unknown;
}

/**
 * A failed request: a reply outside 2xx (with `response`), a 2xx reply that is not JSON (with `response`),
 * a time-out or a connection error (without). Its message never holds the request's headers or body.
 */
export type ApiFailure = AxiosError<unknown>;

export const isApiFailure = (error: unknown): error is ApiFailure => axios.isAxiosError(error);

export type RequestBody = Readonly<Record<string, string>>;

export type UnauthorizedHandler = (error: ApiFailure) => void | Promise<void>;

export interface ApiClientOptions {
  /** The full base address; request paths are relative to it. */
  readonly baseUrl: string;
  readonly signingSecret: string;
  /** Tests shorten it; the app keeps the default. */
  readonly timeoutMs?: number;
}

/**
 * Axios has one `timeout`. Under Node it bounds the time until the reply's headers (connecting and sending)
 * and then every silence while the body arrives; in the browser it bounds the whole exchange. Either way no
 * phase waits longer than 30 s, and these small JSON exchanges need far less.
 */
export const REQUEST_TIMEOUT_MS = 30_000;

const NOT_JSON = 'The reply is not JSON';

function isSuccess(status: number | undefined): boolean {
  return status !== undefined && status >= 200 && status <= 299;
}

/** Decodes the reply as JSON. A 2xx that is not JSON fails; an error reply that is not JSON keeps its text. */
function decodeReply(this: InternalAxiosRequestConfig & { response?: AxiosResponse }, data: unknown, _headers: unknown, status?: number): unknown {
  if (typeof data !== 'string') return data;
  if (data === '') return null;
  try {
    return JSON.parse(data);
  } catch {
    if (!isSuccess(status)) return data;
    throw new AxiosError(NOT_JSON, AxiosError.ERR_BAD_RESPONSE, this, undefined, this.response);
  }
}

const withTrailingSlash = (address: string) => (address.endsWith('/') ? address : `${address}/`);

export class ApiClient {
  /** Read when each request is prepared, so a request made after a sign-in carries the new token. */
  accessToken: string | null = null;
  private unauthorizedHandler?: UnauthorizedHandler;
  private readonly http: AxiosInstance;
  private readonly signer: RequestSigner;
  private readonly baseUrl: URL;

  constructor(options: ApiClientOptions) {
    this.baseUrl = new URL(withTrailingSlash(options.baseUrl));
    this.signer = new RequestSigner(options.signingSecret);
    this.http = axios.create({
      timeout: options.timeoutMs ?? REQUEST_TIMEOUT_MS,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      // Bodies are encoded here, so the text signed is byte for byte the text sent.
      transformRequest: [],
      responseType: 'text',
      transformResponse: [decodeReply],
    });
    this.http.interceptors.request.use((config) => this.prepare(config));
    this.http.interceptors.response.use(undefined, (error: unknown) => this.reportUnauthorized(error));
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
    const url = new URL(path, this.baseUrl).href;
    const data = body === undefined ? undefined : JSON.stringify(body);
    const reply = await this.http.request<unknown>({ method, url, data });
    return { status: reply.status, body: reply.data };
  }

  private async prepare(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const body = typeof config.data === 'string' ? config.data : '';
    const { signature, timestamp, nonce } = await this.signer.sign({ method: config.method ?? 'GET', url: new URL(config.url ?? '', this.baseUrl), body });
    config.headers.set('X-App-Signature', signature);
    config.headers.set('X-App-Timestamp', timestamp);
    config.headers.set('X-App-Nonce', nonce);
    if (this.accessToken !== null) config.headers.set('Authorization', `Bearer ${this.accessToken}`);
    return config;
  }

  private reportUnauthorized(error: unknown): Promise<never> {
    if (isApiFailure(error) && error.response?.status === 401) this.callUnauthorizedHandler(error);
    return Promise.reject(error);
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
