// Signed requests to the account API, built the way the app's client signs them, and a backend with a movable clock
// on either account database.
import { execFileSync } from 'node:child_process';
import { createHmac, randomInt } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, inject } from 'vitest';
import { DEFAULT_SETTINGS } from '@vrel/common/deploymentSettings';
import type { DatabaseKind } from '../../src/accounts/database';
import type { RunningBackend } from '../../src/backend';
import type { TrustedProxies } from '../../src/http/trustedProxies';
import { startLoopbackBackend, type LoopbackBackendOptions } from '../../src/loopbackBackend';
import { SKIP_POSTGRES } from '../support/postgresGlobalSetup';
import { createTestDatabase, type TestDatabase } from '../../scripts/throwawayPostgres';

/** Every database the account suites run on; VREL_SKIP_POSTGRES=1 leaves out PostgreSQL. */
export const DATABASE_KINDS: readonly DatabaseKind[] = SKIP_POSTGRES ? ['sqlite'] : ['sqlite', 'postgres'];

const NONCE_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

export function clientNonce(): string {
  return Array.from({ length: 16 }, () => NONCE_ALPHABET[randomInt(NONCE_ALPHABET.length)]).join('');
}

export interface SignatureParts {
  method: string;
  path: string;
  query: Record<string, string>;
  body: string;
  timestamp: string;
  nonce: string;
}

/** The six lines the client signs: method, path, sorted query, body, time stamp, nonce. */
export function clientSignature(parts: SignatureParts, secret = DEFAULT_SETTINGS.accountApiSigningSecret): string {
  const query = Object.keys(parts.query)
    .sort()
    .map((name) => `${name}=${parts.query[name]}`)
    .join('&');
  const text = [parts.method, parts.path, query, parts.body, parts.timestamp, parts.nonce].join('\n');
  return createHmac('sha256', Buffer.from(secret, 'utf8')).update(text, 'utf8').digest('hex');
}

export interface ApiRequest {
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  /** Relative to the API's base address, e.g. "auth/login". */
  path: string;
  /** An object is sent as its JSON text; a string is sent as it is. */
  body?: object | string;
  query?: Record<string, string>;
  token?: string;
  /** Seconds since the epoch; defaults to the backend clock's. */
  timestamp?: number;
  nonce?: string;
  secret?: string;
  /** Replaces the computed signature; null leaves the signature headers out. */
  signature?: string | null;
  contentType?: string;
  /** Further headers, e.g. X-Forwarded-For. */
  headers?: Record<string, string>;
}

export interface ApiReply {
  status: number;
  body: Record<string, unknown>;
  headers: Headers;
}

/** Where a test backend's accounts live, and how to read its rows without going through the API. */
export interface AccountsStore {
  kind: DatabaseKind;
  /** The accounts data directory: the SQLite file and the outbox. */
  accountsDirectory: string;
  /** The PostgreSQL database, when the store is one. */
  databaseUrl?: string;
  rows(table: string): Record<string, unknown>[];
}

export interface AccountsTestBackend {
  backend: RunningBackend;
  directory: string;
  store: AccountsStore;
  /** Sends a request signed as the client signs it, and decodes the JSON reply. */
  call(request: ApiRequest): Promise<ApiReply>;
  /** The codes mailed to `address`, oldest first, read from the development outbox. */
  mailedCodes(address: string): string[];
  mailsTo(address: string): { subject: string; text: string }[];
  /** Moves the account service's clock on. */
  advance(milliseconds: number): void;
  now(): number;
  /** Every row of a table, read straight from the database the backend uses. */
  rows(table: string): Record<string, unknown>[];
}

export interface TestBackendOptions {
  /**
   * Another instance on the same accounts: on PostgreSQL the same database, on SQLite the same file (and so the same
   * outbox). Without it every backend starts on empty accounts of its own.
   */
  sameDatabaseAs?: AccountsTestBackend;
  /** Origins of pages elsewhere that may call the API. */
  corsOrigins?: readonly string[];
  /** Proxies whose X-Forwarded-For is believed; tests name a client with that header. */
  trustedProxies?: TrustedProxies;
  /** The account service's own access to a bucket (see startLoopbackBackend). */
  accountsBucket?: LoopbackBackendOptions['accountsBucket'];
}

function sqliteRows(file: string, table: string): Record<string, unknown>[] {
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare(`SELECT * FROM ${table}`).all() as Record<string, unknown>[];
  } finally {
    db.close();
  }
}

// psql answers synchronously, so rows() reads the same way on both databases.
function postgresRows(psql: string, url: string, table: string): Record<string, unknown>[] {
  const query = `SELECT coalesce(json_agg(t), '[]') FROM ${table} t`;
  return JSON.parse(execFileSync(psql, ['-X', '-q', '-A', '-t', '-d', url, '-c', query], { encoding: 'utf8' })) as Record<string, unknown>[];
}

/** The run's PostgreSQL cluster; throws why there is none, which fails the case that asked. */
export function testPostgres(): { url: string; psql: string } {
  const postgres = inject('postgres');
  if (!postgres) throw new Error('PostgreSQL cases were started although VREL_SKIP_POSTGRES=1 leaves them out');
  if ('unavailable' in postgres) throw new Error(postgres.unavailable);
  return postgres;
}

function sqliteStore(accountsDirectory: string): AccountsStore {
  return { kind: 'sqlite', accountsDirectory, rows: (table) => sqliteRows(path.join(accountsDirectory, 'accounts.sqlite'), table) };
}

function postgresStore(accountsDirectory: string, databaseUrl: string): AccountsStore {
  const { psql } = testPostgres();
  return { kind: 'postgres', accountsDirectory, databaseUrl, rows: (table) => postgresRows(psql, databaseUrl, table) };
}

/**
 * Starts account backends on `kind` (SQLite unless told), each closed after its test. Suites run once per database
 * with `describe.each(DATABASE_KINDS)` and pass the kind in.
 */
export function useAccountsBackend(kind: DatabaseKind = 'sqlite'): (options?: TestBackendOptions) => Promise<AccountsTestBackend> {
  const started: AccountsTestBackend[] = [];
  const databases: TestDatabase[] = [];
  afterEach(async () => {
    for (const { backend, directory } of started.splice(0)) {
      await backend.close();
      rmSync(directory, { recursive: true, force: true });
    }
    for (const database of databases.splice(0)) await database.drop();
  });

  const storeFor = async (directory: string, shared: AccountsStore | undefined): Promise<AccountsStore> => {
    // Instances on one PostgreSQL database keep their outboxes apart, as separate machines would.
    if (shared) return shared.kind === 'sqlite' ? shared : { ...shared, accountsDirectory: path.join(directory, 'accounts') };
    if (kind === 'sqlite') return sqliteStore(path.join(directory, 'accounts'));
    const database = await createTestDatabase(testPostgres().url);
    databases.push(database);
    return postgresStore(path.join(directory, 'accounts'), database.url);
  };

  return async (options = {}) => {
    const directory = mkdtempSync(path.join(tmpdir(), 'accounts-test-'));
    const store = await storeFor(directory, options.sameDatabaseAs?.store);
    let offset = 0;
    const now = () => Date.now() + offset;
    const backend = await startLoopbackBackend({
      dataDirectory: path.join(directory, 'objects'),
      appDist: path.join(directory, 'no-app'),
      maxObjectBytes: 1024,
      accountsDataDirectory: store.accountsDirectory,
      accountsDatabaseUrl: store.databaseUrl,
      accountsCorsOrigins: options.corsOrigins,
      trustedProxies: options.trustedProxies,
      accountsBucket: options.accountsBucket,
      now,
    });
    const mailsTo = (address: string) => {
      const outbox = backend.outboxFile ? readOutbox(backend.outboxFile) : [];
      return outbox.filter((mail) => mail.to === address);
    };
    const test: AccountsTestBackend = {
      backend,
      directory,
      store,
      call: (request) => signedCall(backend.accountApiUrl, request, now),
      mailsTo,
      mailedCodes: (address) => mailsTo(address).flatMap((mail) => /\b(\d{6})\b/.exec(mail.subject)?.[1] ?? []),
      advance: (milliseconds) => {
        offset += milliseconds;
      },
      now,
      rows: store.rows,
    };
    started.push(test);
    return test;
  };
}

function readOutbox(file: string): { to: string; subject: string; text: string }[] {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return [];
  }
  return text
    .split('\n')
    .filter((line) => line.length > 0)
    .map((line) => JSON.parse(line) as { to: string; subject: string; text: string });
}

interface SignedRequest {
  url: URL;
  body: string;
  headers: Record<string, string>;
}

/** The request as the client sends it: its URL, its body text and its headers, signature included. */
function signed(baseUrl: string, request: ApiRequest, now: () => number): SignedRequest {
  const url = new URL(request.path, baseUrl);
  for (const [name, value] of Object.entries(request.query ?? {})) url.searchParams.set(name, value);
  const body = typeof request.body === 'string' ? request.body : request.body === undefined ? '' : JSON.stringify(request.body);
  const timestamp = String(request.timestamp ?? Math.floor(now() / 1000));
  const nonce = request.nonce ?? clientNonce();
  const headers: Record<string, string> = { ...request.headers };
  if (request.body !== undefined) headers['content-type'] = request.contentType ?? 'application/json';
  if (request.token) headers.authorization = `Bearer ${request.token}`;
  if (request.signature !== null) {
    const parts = { method: request.method, path: url.pathname, query: request.query ?? {}, body, timestamp, nonce };
    headers['x-app-signature'] = request.signature ?? clientSignature(parts, request.secret);
    headers['x-app-timestamp'] = timestamp;
    headers['x-app-nonce'] = nonce;
  }
  return { url, body, headers };
}

function decodedReply(status: number, text: string, headers: Headers): ApiReply {
  return { status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {}, headers };
}

async function signedCall(baseUrl: string, request: ApiRequest, now: () => number): Promise<ApiReply> {
  const { url, body, headers } = signed(baseUrl, request, now);
  const response = await fetch(url, { method: request.method, headers, body: request.body === undefined ? undefined : body });
  return decodedReply(response.status, await response.text(), response.headers);
}

/**
 * A signed request to the API at `baseUrl` (a proxy's, say) sent from `localAddress` (one of 127.0.0.0/8), so that
 * tests can be several clients; signed with the real clock.
 */
export function signedCallFrom(localAddress: string, baseUrl: string, request: ApiRequest): Promise<ApiReply> {
  const { url, body, headers } = signed(baseUrl, request, Date.now);
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(url, { method: request.method, headers, localAddress, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const replyHeaders = new Headers();
        for (const [name, value] of Object.entries(response.headers)) if (typeof value === 'string') replyHeaders.set(name, value);
        try {
          resolve(decodedReply(response.statusCode ?? 0, Buffer.concat(chunks).toString('utf8'), replyHeaders));
        } catch (error) {
          reject(error as Error);
        }
      });
      response.on('error', reject);
    });
    outgoing.on('error', reject);
    outgoing.end(request.body === undefined ? undefined : body);
  });
}
