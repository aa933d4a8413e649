// Codes by real SMTP: the backend mails a receiver on loopback, the code in that mail completes a registration,
// and a mail server that is down or refusing gets a refusal that names no secret, with the backend still up.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '@vrel/common/deploymentSettings';
import { startBackend, type RunningBackend } from '../../src/backend';
import { startSmtpReceiver, type SmtpReceiver, type SmtpReceiverOptions } from './smtpReceiver';
import { clientNonce, clientSignature } from './support';

const ADDRESS = 'ann@example.com';
const PASSWORD = 'paper-Notebook-1';
const MAIL_FROM = 'Diary <codes@diary.example>';
const SMTP_LOGIN = { user: 'diary-mailer', password: 'smtp-Pass-31415' };

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function backendMailingThrough(smtpUrl: string): Promise<RunningBackend> {
  const directory = mkdtempSync(path.join(tmpdir(), 'accounts-smtp-'));
  const backend = await startBackend({
    host: '127.0.0.1',
    appPort: 0,
    appDist: path.join(directory, 'no-app'),
    objectStore: {
      port: 0,
      dataDirectory: path.join(directory, 'objects'),
      accessKeyId: DEFAULT_SETTINGS.ossAccessKeyId,
      accessKeySecret: DEFAULT_SETTINGS.ossAccessKeySecret,
      bucket: DEFAULT_SETTINGS.ossBucket,
      maxObjectBytes: 1024,
    },
    accounts: { dataDirectory: path.join(directory, 'accounts'), signingSecret: DEFAULT_SETTINGS.accountApiSigningSecret, smtpUrl, mailFrom: MAIL_FROM },
  });
  cleanups.push(async () => {
    await backend.close();
    rmSync(directory, { recursive: true, force: true });
  });
  return backend;
}

async function receiver(options: Partial<SmtpReceiverOptions> = {}): Promise<SmtpReceiver> {
  const smtp = await startSmtpReceiver({ ...SMTP_LOGIN, ...options });
  cleanups.push(() => smtp.close());
  return smtp;
}

async function post(backend: RunningBackend, route: string, body: object): Promise<{ status: number; text: string }> {
  const url = new URL(route, backend.accountApiUrl);
  const json = JSON.stringify(body);
  const timestamp = String(Math.floor(Date.now() / 1000));
  const nonce = clientNonce();
  const signature = clientSignature({ method: 'POST', path: url.pathname, query: {}, body: json, timestamp, nonce });
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-app-signature': signature, 'x-app-timestamp': timestamp, 'x-app-nonce': nonce },
    body: json,
  });
  return { status: response.status, text: await response.text() };
}

describe('codes by SMTP', () => {
  it('mails the code from the configured sender to the address, and the code registers the account', async () => {
    const smtp = await receiver();
    const backend = await backendMailingThrough(smtp.url);
    expect(backend.outboxFile).toBeNull();

    expect(await post(backend, 'auth/send_code', { account: ' Ann@Example.com', purpose: 'register' })).toEqual({ status: 200, text: '{"sent":true}' });
    const mail = await smtp.nextMail();
    expect(mail.envelopeFrom).toBe('codes@diary.example');
    expect(mail.envelopeTo).toEqual([ADDRESS]);
    expect(mail.headers.from).toBe('Diary <codes@diary.example>');
    expect(mail.headers.to).toBe(ADDRESS);
    const code = /^Your verification code: (\d{6})$/.exec(mail.headers.subject)?.[1];
    expect(code).toMatch(/^\d{6}$/);
    expect(mail.text).toContain(`Enter ${code} to create your diary account.`);

    const registered = await post(backend, 'auth/register', { account: ADDRESS, password: PASSWORD, code, display_name: 'Ann' });
    expect(registered.status).toBe(200);
    expect(Object.keys(JSON.parse(registered.text).tokens).sort()).toEqual(['access_token', 'refresh_token']);
    expect((await post(backend, 'auth/login', { account: ADDRESS, password: PASSWORD })).status).toBe(200);
    expect(smtp.mails).toHaveLength(1);
  });

  const failures: { name: string; smtpUrl: () => Promise<string> }[] = [
    {
      name: 'nothing listens on the port',
      smtpUrl: async () => {
        const smtp = await startSmtpReceiver(SMTP_LOGIN);
        await smtp.close();
        return smtp.url;
      },
    },
    { name: 'the server refuses the recipient', smtpUrl: async () => (await receiver({ refuseRecipientsWith: 550 })).url },
    {
      name: 'the server refuses the credentials',
      smtpUrl: async () => {
        const smtp = await receiver({ password: 'another-Pass-27182' });
        return `smtp://${SMTP_LOGIN.user}:${SMTP_LOGIN.password}@127.0.0.1:${smtp.port}`;
      },
    },
  ];

  it.each(failures)('answers 503 with no secret when $name, and stays up', async ({ smtpUrl }) => {
    const backend = await backendMailingThrough(await smtpUrl());
    const reply = await post(backend, 'auth/send_code', { account: ADDRESS, purpose: 'register' });
    // The whole reply is pinned, so neither the mail server's answer nor its login can be in it.
    expect(reply).toEqual({ status: 503, text: '{"error":"The code could not be sent; try again later","code":"mail_unavailable"}' });
    // A send that never went out does not count against the address: the retry meets the mail server again.
    expect((await post(backend, 'auth/send_code', { account: ADDRESS, purpose: 'register' })).status).toBe(503);
    // Still serving: a sign-in is refused in the ordinary way.
    expect(await post(backend, 'auth/login', { account: ADDRESS, password: PASSWORD })).toEqual({
      status: 401,
      text: '{"error":"Invalid account or password","code":"invalid_credentials"}',
    });
  });
});
