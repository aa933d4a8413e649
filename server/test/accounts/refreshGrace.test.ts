// A device whose refresh reply was lost, or that refreshed twice at once, stays signed in; a refresh token used
// again after the grace window is still a stolen copy, and signs its whole family out.
import { describe, expect, it } from 'vitest';
import { ACCESS_TOKEN_LIFETIME_MS, ROTATION_GRACE_MS } from '../../src/accounts/tokens';
import { DATABASE_KINDS, useAccountsBackend, type AccountsTestBackend } from './support';

interface Tokens {
  access_token: string;
  refresh_token: string;
}

const ADDRESS = 'dora@example.com';

async function signedIn(api: AccountsTestBackend): Promise<Tokens> {
  await api.call({ method: 'POST', path: 'auth/send_code', body: { account: ADDRESS, purpose: 'register' } });
  const code = api.mailedCodes(ADDRESS).at(-1);
  const reply = await api.call({ method: 'POST', path: 'auth/register', body: { account: ADDRESS, password: 'lost-Reply-5', code, display_name: 'Dora' } });
  return reply.body.tokens as Tokens;
}

const refresh = (api: AccountsTestBackend, token: string) => api.call({ method: 'POST', path: 'auth/refresh', body: { refresh_token: token } });
const meStatus = async (api: AccountsTestBackend, token: string) => (await api.call({ method: 'GET', path: 'me', token })).status;

describe.each(DATABASE_KINDS)('refresh rotation on %s', (kind) => {
  const startBackend = useAccountsBackend(kind);

  it('answers a refresh repeated after a lost reply with the same pair, which goes on working', async () => {
    const api = await startBackend();
    const first = await signedIn(api);
    const lost = (await refresh(api, first.refresh_token)).body.tokens as Tokens;
    api.advance(ROTATION_GRACE_MS - 1000);
    const retried = await refresh(api, first.refresh_token);
    expect(retried).toMatchObject({ status: 200, body: { tokens: lost } });
    expect(await meStatus(api, lost.access_token)).toBe(200);
    // The device that lost the reply still holds only its old access token, which lives out its short life.
    expect(await meStatus(api, first.access_token)).toBe(200);
    const next = await refresh(api, lost.refresh_token);
    expect(next.status).toBe(200);
    expect(await meStatus(api, (next.body.tokens as Tokens).access_token)).toBe(200);
    api.advance(ACCESS_TOKEN_LIFETIME_MS);
    expect(await meStatus(api, first.access_token)).toBe(401);
  });

  it('answers refreshes sent at once with one pair', async () => {
    const api = await startBackend();
    const first = await signedIn(api);
    const replies = await Promise.all(Array.from({ length: 4 }, () => refresh(api, first.refresh_token)));
    expect(replies.map((reply) => reply.status)).toEqual([200, 200, 200, 200]);
    expect(new Set(replies.map((reply) => JSON.stringify(reply.body.tokens))).size).toBe(1);
  });

  it('signs the family out for a traded token used after the grace window', async () => {
    const api = await startBackend();
    const first = await signedIn(api);
    const second = (await refresh(api, first.refresh_token)).body.tokens as Tokens;
    api.advance(ROTATION_GRACE_MS + 1000);
    expect(await refresh(api, first.refresh_token)).toMatchObject({ status: 401, body: { error: 'Invalid or expired refresh token' } });
    expect(await meStatus(api, second.access_token)).toBe(401);
    expect((await refresh(api, second.refresh_token)).status).toBe(401);
    // Nothing brings the revoked pair back, not even within what would have been its own grace.
    expect((await refresh(api, first.refresh_token)).status).toBe(401);
  });

  it('keeps the successor of a traded token sealed, never in clear', async () => {
    const api = await startBackend();
    const first = await signedIn(api);
    const second = (await refresh(api, first.refresh_token)).body.tokens as Tokens;
    const stored = JSON.stringify(api.rows('refresh_tokens'));
    expect(stored).not.toContain(second.refresh_token);
    expect(stored).not.toContain(second.access_token);
    expect(api.rows('refresh_tokens').filter((row) => row.successor !== null)).toHaveLength(1);
  });
});
