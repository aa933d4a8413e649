// Raw HTTP requests to the local object store, signed (or deliberately not) the way a client signs them.
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { afterEach } from 'vitest';
import { DEFAULT_SETTINGS } from '@vrel/common/deploymentSettings';
import type { RunningBackend } from '../../src/backend';
import { startLoopbackBackend } from '../../src/loopbackBackend';
import { ossAuthorization, ossSignature, ossStringToSign } from '@vrel/common/ossSignature';

export interface RawRequest {
  method: string;
  /** The request path exactly as sent, e.g. "/vrel-app/data/x". */
  rawPath: string;
  /** The key the signature covers; defaults to the decoded path after the bucket. */
  signedKey?: string;
  bucket?: string;
  headers?: Record<string, string>;
  body?: Buffer;
  /** Sent as the body's declared length instead of its real one. */
  declaredLength?: number;
  date?: Date;
  secret?: string;
  accessKeyId?: string;
  /** Leaves the Authorization header out. */
  unsigned?: boolean;
  /** Sends the body in chunks without a declared length. */
  chunked?: boolean;
}

export interface RawResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

function keyOf(rawPath: string): string {
  return decodeURIComponent(rawPath.split('/').slice(2).join('/'));
}

export async function signedHeaders(options: RawRequest): Promise<Record<string, string>> {
  const headers: Record<string, string> = { 'x-oss-date': (options.date ?? new Date()).toUTCString(), ...options.headers };
  if (options.unsigned) return headers;
  const stringToSign = ossStringToSign({
    method: options.method,
    contentMd5: headers['content-md5'],
    contentType: headers['content-type'],
    date: headers['x-oss-date'],
    headers,
    bucket: options.bucket ?? DEFAULT_SETTINGS.ossBucket,
    key: options.signedKey ?? keyOf(options.rawPath),
  });
  const signature = await ossSignature(options.secret ?? DEFAULT_SETTINGS.ossAccessKeySecret, stringToSign);
  headers.authorization = ossAuthorization(options.accessKeyId ?? DEFAULT_SETTINGS.ossAccessKeyId, signature);
  return headers;
}

export async function send(storeUrl: string, options: RawRequest): Promise<RawResponse> {
  const headers = await signedHeaders(options);
  const body = options.body;
  if (body && !options.chunked) headers['content-length'] = String(options.declaredLength ?? body.length);
  const { hostname, port } = new URL(storeUrl);
  return new Promise((resolve, reject) => {
    const outgoing = request({ host: hostname, port, method: options.method, path: options.rawPath, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString() }));
      res.on('error', reject);
    });
    outgoing.on('error', reject);
    if (options.chunked && body) outgoing.write(body);
    outgoing.end(options.chunked ? undefined : body);
  });
}

/** The bytes of one request as it goes on the wire, signed as `send` signs it. */
export async function requestBytes(storeUrl: string, options: RawRequest): Promise<Buffer> {
  const headers: Record<string, string> = { host: new URL(storeUrl).host, ...(await signedHeaders(options)) };
  const body = options.body ?? Buffer.alloc(0);
  if (!options.chunked && (options.body || options.declaredLength !== undefined)) {
    headers['content-length'] = String(options.declaredLength ?? body.length);
  }
  if (options.chunked) headers['transfer-encoding'] = 'chunked';
  const head = [`${options.method} ${options.rawPath} HTTP/1.1`, ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`)];
  const framed = options.chunked ? Buffer.concat([Buffer.from(`${body.length.toString(16)}\r\n`), body, Buffer.from('\r\n')]) : body;
  return Buffer.concat([Buffer.from(`${head.join('\r\n')}\r\n\r\n`), framed]);
}

export interface WireReply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Splits what a connection received into its replies; a HEAD's or a 204's carry no body. */
export function parseReplies(received: Buffer): WireReply[] {
  const replies: WireReply[] = [];
  let rest = received;
  while (rest.length > 0) {
    const end = rest.indexOf('\r\n\r\n');
    if (end < 0) throw new Error(`An incomplete reply: ${rest.toString()}`);
    const [statusLine, ...lines] = rest.subarray(0, end).toString().split('\r\n');
    const headers = Object.fromEntries(lines.map((line) => {
      const colon = line.indexOf(':');
      return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
    }));
    const length = Number(headers['content-length'] ?? 0);
    replies.push({ status: Number(statusLine.split(' ')[1]), headers, body: rest.subarray(end + 4, end + 4 + length).toString() });
    rest = rest.subarray(end + 4 + length);
  }
  return replies;
}

export interface WireExchange {
  replies: WireReply[];
  /** Whether the store ended the connection within the wait. */
  ended: boolean;
}

/**
 * Writes `bytes` in one write on a fresh connection and collects everything the store sends until it ends the
 * connection or `waitMs` passes.
 */
export function exchange(storeUrl: string, bytes: Buffer, waitMs = 1500): Promise<WireExchange> {
  const { hostname, port } = new URL(storeUrl);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    const chunks: Buffer[] = [];
    const finish = (ended: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      try {
        resolve({ replies: parseReplies(Buffer.concat(chunks)), ended });
      } catch (error) {
        reject(error as Error);
      }
    };
    const timer = setTimeout(() => finish(false), waitMs);
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('end', () => finish(true));
    // The store may reset a connection it has answered while bytes it will never read are still coming.
    socket.on('error', () => finish(true));
    socket.write(bytes);
  });
}

export function xmlCode(body: string): string | undefined {
  return /<Code>([^<]*)<\/Code>/.exec(body)?.[1];
}

export const MAX_OBJECT_BYTES = 64 * 1024;

export interface TestStore {
  readonly url: string;
  readonly appOrigin: string;
  readonly root: string;
  readonly bucketDirectory: string;
  readonly stagingDirectory: string;
}

/** Starts a store in a fresh temporary directory per call; `prepare` runs on the directory first. */
export function useStore(): (prepare?: (dataDirectory: string) => void) => Promise<TestStore> {
  const started: { backend: RunningBackend; root: string }[] = [];
  afterEach(async () => {
    for (const { backend, root } of started.splice(0)) {
      await backend.close();
      rmSync(root, { recursive: true, force: true });
    }
  });
  return async (prepare) => {
    const root = mkdtempSync(path.join(tmpdir(), 'vrel-store-test-'));
    const dataDirectory = path.join(root, 'objects');
    prepare?.(dataDirectory);
    const backend = await startLoopbackBackend({
      dataDirectory,
      appDist: path.join(root, 'no-app'),
      maxObjectBytes: MAX_OBJECT_BYTES,
    });
    started.push({ backend, root });
    return {
      url: backend.objectStoreUrl,
      appOrigin: new URL(backend.appUrl).origin,
      root,
      bucketDirectory: path.join(dataDirectory, DEFAULT_SETTINGS.ossBucket),
      stagingDirectory: path.join(dataDirectory, '.incoming'),
    };
  };
}
