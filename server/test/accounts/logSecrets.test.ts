// The backend as it is deployed (its own process, mail by SMTP, every key set) through a whole account's life and
// a run of refused requests: nothing it writes to stdout or stderr carries a password, code, token, signature or key.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startServerProcess, type ServerProcess } from '../support/serverProcess';
import { startSmtpReceiver, type SmtpReceiver } from './smtpReceiver';
import { clientNonce, clientSignature } from './support';

const ADDRESS = 'lena@example.com';
const KEYS = {
  signingSecret: 'log_check_signing_secret',
  ossAccessKeySecret: 'OssSecretThatMustNotBeLogged77',
  packageEncryptKey: '5f0c1e2d3a4b5c6d7e8f90a1b2c3d4e5',
  smtpPassword: 'smtp-Secret-2718',
};

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function startBackendProcess(smtp: SmtpReceiver): Promise<ServerProcess> {
  const directory = mkdtempSync(path.join(tmpdir(), 'accounts-logs-'));
  const server = await startServerProcess({
    directory,
    env: {
      VREL_SMTP_URL: `smtp://diary-mailer:${KEYS.smtpPassword}@127.0.0.1:${smtp.port}`,
      VITE_ACCOUNT_API_SIGNING_SECRET: KEYS.signingSecret,
      VITE_OSS_ACCESS_KEY_SECRET: KEYS.ossAccessKeySecret,
      VITE_PACKAGE_ENCRYPT_KEY: KEYS.packageEncryptKey,
    },
  });
  cleanups.push(async () => {
    server.child.kill('SIGKILL');
    await server.exited;
    rmSync(directory, { recursive: true, force: true });
  });
  return server;
}

interface Signed {
  method: string;
  route: string;
  body?: object | string;
  token?: string;
  nonce?: string;
  secret?: string;
}

/** Sends a request signed as the app signs it; returns the status, the reply and the signature it carried. */
async function send(api: string, request: Signed): Promise<{ status: number; body: Record<string, unknown>; signature: string }> {
  const url = new URL(request.route, api);
  const body = request.body === undefined ? '' : typeof request.body === 'string' ? request.body : JSON.stringify(request.body);
  const timestamp = String(Math.floor(Date.now() / 1000));
  const nonce = request.nonce ?? clientNonce();
  const parts = { method: request.method, path: url.pathname, query: {}, body, timestamp, nonce };
  const signature = clientSignature(parts, request.secret ?? KEYS.signingSecret);
  const headers: Record<string, string> = { 'x-app-signature': signature, 'x-app-timestamp': timestamp, 'x-app-nonce': nonce };
  if (request.body !== undefined) headers['content-type'] = 'application/json';
  if (request.token) headers.authorization = `Bearer ${request.token}`;
  const response = await fetch(url, { method: request.method, headers, body: request.body === undefined ? undefined : body });
  return { status: response.status, body: (await response.json()) as Record<string, unknown>, signature };
}

type Tokens = { access_token: string; refresh_token: string };
const tokensOf = (reply: { body: Record<string, unknown> }) => reply.body.tokens as Tokens;

/** Runs the flow and answers every secret that went over the wire in it. */
async function accountLifeWithRefusals(api: string, smtp: SmtpReceiver): Promise<string[]> {
  const secrets: string[] = [];
  const call = async (request: Signed) => {
    const reply = await send(api, request);
    secrets.push(reply.signature);
    return reply;
  };
  const mailedCode = async () => {
    const code = /(\d{6})/.exec((await smtp.nextMail()).headers.subject)?.[1] ?? '';
    secrets.push(code);
    return code;
  };
  const password = 'Log-Check-Password-1';
  const wrongPassword = 'Wrong-Guess-Password-2';
  secrets.push(password, wrongPassword);

  expect((await call({ method: 'POST', route: 'auth/send_code', body: { account: ADDRESS, purpose: 'register' } })).status).toBe(200);
  const registerCode = await mailedCode();
  const registered = await call({ method: 'POST', route: 'auth/register', body: { account: ADDRESS, password, code: registerCode, display_name: 'Lena' } });
  expect(registered.status).toBe(200);
  const login = await call({ method: 'POST', route: 'auth/login', body: { account: ADDRESS, password } });
  expect(login.status).toBe(200);
  const refreshed = await call({ method: 'POST', route: 'auth/refresh', body: { refresh_token: tokensOf(login).refresh_token } });
  expect(refreshed.status).toBe(200);
  const { access_token: token } = tokensOf(refreshed);
  for (const tokens of [registered, login, refreshed].map(tokensOf)) secrets.push(tokens.access_token, tokens.refresh_token);
  expect((await call({ method: 'GET', route: 'me', token })).status).toBe(200);
  expect((await call({ method: 'PATCH', route: 'me', token, body: { display_name: 'Lena B.' } })).status).toBe(200);

  const replayedNonce = clientNonce();
  const refused: { request: Signed; status: number }[] = [
    { request: { method: 'POST', route: 'auth/login', body: { account: ADDRESS, password: wrongPassword } }, status: 401 },
    { request: { method: 'POST', route: 'auth/register', body: { account: ADDRESS, password, code: registerCode, display_name: 'Lena' } }, status: 400 },
    { request: { method: 'GET', route: 'me', token: `${token}x` }, status: 401 },
    { request: { method: 'GET', route: 'me', token, secret: 'someone_elses_secret' }, status: 403 },
    { request: { method: 'GET', route: 'me', token, nonce: replayedNonce }, status: 200 },
    { request: { method: 'GET', route: 'me', token, nonce: replayedNonce }, status: 409 },
    { request: { method: 'PATCH', route: 'me', token, body: `{"display_name": "${password}"` }, status: 400 },
    { request: { method: 'PATCH', route: 'me', token, body: { display_name: password.repeat(3000) } }, status: 413 },
    { request: { method: 'POST', route: 'auth/password/reset', body: { account: ADDRESS, code: '000000', password } }, status: 400 },
    // A refresh token traded a moment ago brings back the same pair.
    { request: { method: 'POST', route: 'auth/refresh', body: { refresh_token: tokensOf(login).refresh_token } }, status: 200 },
    { request: { method: 'POST', route: 'auth/refresh', body: { refresh_token: 'x'.repeat(43) } }, status: 401 },
  ];
  for (const { request, status } of refused) expect((await call(request)).status, JSON.stringify(request).slice(0, 120)).toBe(status);
  // A second sign-in for the deletion.
  const again = await call({ method: 'POST', route: 'auth/login', body: { account: ADDRESS, password } });
  secrets.push(tokensOf(again).access_token, tokensOf(again).refresh_token);
  expect((await call({ method: 'POST', route: 'auth/send_code', body: { account: ADDRESS, purpose: 'delete' } })).status).toBe(200);
  const deleted = await call({ method: 'DELETE', route: 'me', token: tokensOf(again).access_token, body: { code: await mailedCode() } });
  expect(deleted.status).toBe(200);
  return secrets;
}

describe('backend output', () => {
  it('names no secret through a whole account life and its refusals', async () => {
    const smtp = await startSmtpReceiver({ user: 'diary-mailer', password: KEYS.smtpPassword });
    cleanups.push(() => smtp.close());
    const backend = await startBackendProcess(smtp);
    const secrets = [...(await accountLifeWithRefusals(backend.accountApiUrl, smtp)), ...Object.values(KEYS)];
    backend.child.kill('SIGTERM');
    expect(await backend.exited).toBe(0);

    const output = backend.output();
    // The capture works: the start-up lines are in it.
    expect(output).toContain(`Account API: ${backend.accountApiUrl}`);
    // Every request left one JSON line naming its id.
    const answered = backend.logLines().filter((line) => line.msg === 'request answered');
    expect(answered.length).toBeGreaterThan(15);
    expect(answered.every((line) => typeof line.reqId === 'string' && typeof line.status === 'number')).toBe(true);
    const leaked = secrets.filter((secret) => new RegExp(`(^|[^0-9A-Za-z_-])${secret.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}($|[^0-9A-Za-z_-])`).test(output));
    expect(leaked).toEqual([]);
  }, 60_000);
});
