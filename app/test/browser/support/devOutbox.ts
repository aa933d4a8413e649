// The test backend's development outbox, where the account API writes the mail it would send, and
// accounts registered through the API itself for tests about what follows a sign-in.
import { existsSync, readFileSync } from 'node:fs';
import { expect } from 'vitest';
import { DEFAULT_SETTINGS } from '@vrel/common/deploymentSettings';
import { ApiClient } from '../../../src/services/apiClient';

export interface Mail {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
}

export function outbox(file: string | null): Mail[] {
  if (file === null) throw new Error('The test backend has no development outbox');
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as Mail);
}

const codeIn = (mail: Mail) => /\b(\d{6})\b/.exec(mail.subject)?.[1];

/** The code of the first mail to `to` after the first `seen` mails of the outbox. */
export async function codeSentTo(file: string | null, to: string, seen: number): Promise<string> {
  const mailTo = () => outbox(file).slice(seen).find((mail) => mail.to === to && codeIn(mail));
  await expect.poll(() => mailTo() !== undefined, { timeout: 10_000 }).toBe(true);
  return codeIn(mailTo()!)!;
}

/** Registers `email` with the account API as the app does, with the code from the outbox; answers the user's id. */
export async function registerAccount(backend: { accountApiUrl: string; outboxFile: string | null }, email: string, password: string): Promise<number> {
  const api = new ApiClient({ baseUrl: backend.accountApiUrl, signingSecret: DEFAULT_SETTINGS.accountApiSigningSecret });
  const seen = outbox(backend.outboxFile).length;
  const sent = await api.post('auth/send_code', { account: email, purpose: 'register' });
  if (sent.status !== 200) throw new Error(`The code was not sent (${sent.status})`);
  const code = await codeSentTo(backend.outboxFile, email, seen);
  const registered = await api.post('auth/register', { account: email, password, code, display_name: 'User' });
  if (registered.status !== 200) throw new Error(`The account was not registered (${registered.status})`);
  api.accessToken = (registered.body as { tokens: { access_token: string } }).tokens.access_token;
  return ((await api.get('me')).body as { app_user_id: number }).app_user_id;
}
