// A built-app folder on disk with precompressed copies, the backend serving it, and raw requests that keep
// the path exactly as written and the body exactly as sent.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterEach } from 'vitest';
import { DEFAULT_SETTINGS } from '@vrel/common/deploymentSettings';
import { startBackend, type RunningBackend } from '../../src/backend';
import type { Logger } from '../../src/logging';
import { quietLogger } from '../support/logs';

export const SECRET_TEXT = 'not for the web';

/** Files of the fixture build; every text file above 1 KiB also gets .br and .gz copies, as the build makes. */
export const APP_FILES: Record<string, Buffer> = {
  'index.html': Buffer.from(`<!doctype html><html><head><title>Diary</title></head><body>${'<p>page</p>'.repeat(200)}</body></html>`),
  'manifest.webmanifest': Buffer.from(JSON.stringify({ name: 'Diary', start_url: '/' })),
  'assets/index-Bx3kLm9a.js': Buffer.from(`console.log("diary");\n`.repeat(400)),
  'assets/kalam-latin-400-normal-Bl-H2BUA.woff2': Buffer.from('wOF2 font bytes'),
  'assets/sqlite3-1OfyVWLO.wasm': Buffer.from([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]),
  'assets/translations/en.json': Buffer.from(JSON.stringify({ greeting: 'Hello' }).repeat(100)),
  'assets/images/stickers/washi_tape.png': Buffer.from('png bytes'),
  'assets/images/my-longname.png': Buffer.from('png bytes'),
};

const COMPRESSIBLE = /\.(?:js|html|json)$/;

/** Writes the fixture build at `<directory>/dist` and a file the server must never give at `<directory>/dist-secret`. */
export function writeAppDist(directory: string): string {
  const appDist = path.join(directory, 'dist');
  const write = (file: string, bytes: Buffer) => {
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, bytes);
  };
  for (const [name, bytes] of Object.entries(APP_FILES)) {
    const file = path.join(appDist, name);
    write(file, bytes);
    if (COMPRESSIBLE.test(name) && bytes.length > 1024) {
      write(`${file}.br`, brotliCompressSync(bytes));
      write(`${file}.gz`, gzipSync(bytes));
    }
  }
  write(path.join(directory, 'dist-secret', 'secret.txt'), Buffer.from(SECRET_TEXT));
  return appDist;
}

export interface AppBackendOptions {
  /** Defaults to a fixture build written by `writeAppDist`. */
  appDist?: (directory: string) => string;
  production?: boolean;
  serveSourceMaps?: boolean;
  smtpUrl?: string;
  logger?: Logger;
}

export interface AppBackend {
  backend: RunningBackend;
  directory: string;
  appDist: string;
}

/** Starts backends on loopback ports for the test, each on its own temporary directory, closed after it. */
export function useAppBackend(): (options?: AppBackendOptions) => Promise<AppBackend> {
  const started: AppBackend[] = [];
  afterEach(async () => {
    for (const { backend, directory } of started.splice(0)) {
      await backend.close();
      rmSync(directory, { recursive: true, force: true });
    }
  });
  return async (options = {}) => {
    const directory = mkdtempSync(path.join(tmpdir(), 'app-files-test-'));
    const appDist = (options.appDist ?? writeAppDist)(directory);
    const backend = await startBackend({
      host: '127.0.0.1',
      appPort: 0,
      appDist,
      production: options.production,
      serveSourceMaps: options.serveSourceMaps,
      logger: options.logger ?? quietLogger(),
      objectStore: {
        port: 0,
        dataDirectory: path.join(directory, 'objects'),
        accessKeyId: DEFAULT_SETTINGS.ossAccessKeyId,
        accessKeySecret: DEFAULT_SETTINGS.ossAccessKeySecret,
        bucket: DEFAULT_SETTINGS.ossBucket,
        maxObjectBytes: 1024,
      },
      accounts: {
        dataDirectory: path.join(directory, 'accounts'),
        signingSecret: DEFAULT_SETTINGS.accountApiSigningSecret,
        smtpUrl: options.smtpUrl,
        mailFrom: 'Diary <no-reply@localhost>',
      },
    });
    const app = { backend, directory, appDist };
    started.push(app);
    return app;
  };
}

export interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The body as it came over the wire, still encoded. */
  body: Buffer;
}

/** One request on a fresh connection; the path goes out unnormalised, the body comes back undecoded. */
export function rawRequest(baseUrl: string, rawPath: string, options: { method?: string; headers?: Record<string, string> } = {}): Promise<RawReply> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const outgoing = request({ host: hostname, port, path: rawPath, method: options.method ?? 'GET', headers: options.headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}
