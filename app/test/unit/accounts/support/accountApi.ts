// A loopback stand-in for the account API: it checks each request's signature the way the account server
// does (a time stamp more than 5 minutes off is refused with the server's time), records what it received, and
// answers from a table of routes.
import { createHmac } from 'node:crypto';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { onTestFinished } from 'vitest';

export const SIGNING_SECRET = 'test_signing_secret';
export const API_PATH = '/api/v1/apps/pagewick/';

export interface ReceivedRequest {
  readonly method: string;
  /** Relative to the API's base path, e.g. "auth/login". */
  readonly route: string;
  readonly url: URL;
  readonly body: string;
  readonly headers: IncomingHttpHeaders;
  /** The six lines as the server rebuilds them from what arrived. */
  readonly signedText: string;
  readonly signatureValid: boolean;
  /** Within 5 minutes of the server's clock. */
  readonly timestampFresh: boolean;
}

/** A JSON reply, a raw text reply, or no reply at all (the connection is left open). */
export type Answer = ({ status: number; json: unknown } | { status: number; text: string }) & { headers?: Record<string, string> } | 'no reply';
/** A route may answer later, to hold a request open while a test acts. */
export type Route = (request: ReceivedRequest) => Answer | Promise<Answer>;
/** Keyed by method and route, e.g. "POST auth/login". */
export type Routes = Record<string, Route>;

export interface AccountApi {
  readonly baseUrl: string;
  readonly received: ReceivedRequest[];
  /** Replaces or adds routes while the server runs. */
  readonly routes: Routes;
}

function rebuildSignedText(method: string, url: URL, body: string, headers: IncomingHttpHeaders): string {
  const names = [...new Set(url.searchParams.keys())].sort();
  const query = names.flatMap((name) => url.searchParams.getAll(name).map((value) => `${name}=${value}`)).join('&');
  return [method, url.pathname, query, body, headers['x-app-timestamp'], headers['x-app-nonce']].join('\n');
}

function checkSignature(signedText: string, headers: IncomingHttpHeaders): boolean {
  const expected = createHmac('sha256', Buffer.from(SIGNING_SECRET, 'utf8')).update(signedText, 'utf8').digest('hex');
  return headers['x-app-signature'] === expected && /^[a-z0-9]{16}$/.test(String(headers['x-app-nonce']));
}

const isFresh = (headers: IncomingHttpHeaders) => Math.abs(Date.now() / 1000 - Number(headers['x-app-timestamp'])) <= 300;

export async function startAccountApi(routes: Routes = {}): Promise<AccountApi> {
  const received: ReceivedRequest[] = [];
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', async () => {
      const url = new URL(request.url ?? '/', 'http://loopback');
      const body = Buffer.concat(chunks).toString('utf8');
      const method = request.method ?? '';
      const signedText = rebuildSignedText(method, url, body, request.headers);
      const record = {
        method,
        route: url.pathname.slice(API_PATH.length),
        url,
        body,
        headers: request.headers,
        signedText,
        signatureValid: checkSignature(signedText, request.headers),
        timestampFresh: isFresh(request.headers),
      };
      received.push(record);
      const route = routes[`${method} ${record.route}`];
      const answer: Answer = await (!record.timestampFresh
        ? { status: 400, json: { error: 'Request timestamp out of range', code: 'clock_skew', server_time: Date.now() } }
        : !record.signatureValid
          ? { status: 403, json: { error: 'Invalid request signature', code: 'signature_invalid' } }
          : route
            ? route(record)
            : { status: 404, json: { error: 'Not found', code: 'not_found' } });
      if (answer === 'no reply') return;
      const text = 'json' in answer ? JSON.stringify(answer.json) : answer.text;
      response.writeHead(answer.status, { 'Content-Type': 'json' in answer ? 'application/json' : 'text/html', ...answer.headers });
      response.end(text);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  onTestFinished(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  return { baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}${API_PATH}`, received, routes };
}

/** A loopback port with nothing listening on it. */
export async function closedPortUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}${API_PATH}`;
}
