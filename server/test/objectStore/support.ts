// Raw HTTP requests to the local object store, signed (or deliberately not) the way a client signs them.
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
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
