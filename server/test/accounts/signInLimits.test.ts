// Password guessing: a few tries free, then waits that double up to a cap, answered 429 with Retry-After; the
// owner gets in once the wait is over, and a right password starts the account afresh. Never a lockout.
import { describe, expect, it } from 'vitest';
import { LIMITS } from '../../src/accounts/accountLimits';
import { DATABASE_KINDS, useAccountsBackend, type AccountsTestBackend, type ApiReply } from './support';

const OWNER = 'eve-target@example.com';
const PASSWORD = 'right-Password-8';
const TOO_MANY = 'Too many sign-in attempts; try again later';

async function registeredOwner(api: AccountsTestBackend): Promise<void> {
  await api.call({ method: 'POST', path: 'auth/send_code', body: { account: OWNER, purpose: 'register' } });
  const code = api.mailedCodes(OWNER).at(-1);
  const reply = await api.call({ method: 'POST', path: 'auth/register', body: { account: OWNER, password: PASSWORD, code, display_name: 'Owner' } });
  expect(reply.status).toBe(200);
}

function signIn(api: AccountsTestBackend, password: string, options: { account?: string; client?: string } = {}): Promise<ApiReply> {
  const headers = options.client ? { 'x-forwarded-for': options.client } : undefined;
  return api.call({ method: 'POST', path: 'auth/login', body: { account: options.account ?? OWNER, password }, headers });
}

const retryAfter = (reply: ApiReply) => Number(reply.headers.get('retry-after'));

describe.each(DATABASE_KINDS)('sign-in limits on %s', (kind) => {
  const startBackend = useAccountsBackend(kind);

  it('answer guesses past the free ones with 429 and a wait that doubles, which the right password must keep too', async () => {
    const api = await startBackend();
    await registeredOwner(api);
    for (let guess = 0; guess < LIMITS.signInByAccount.free; guess++) expect((await signIn(api, `wrong-Guess-${guess}`)).status).toBe(401);
    for (const wait of [1, 2, 4, 8]) {
      const refused = await signIn(api, PASSWORD);
      expect(refused).toMatchObject({ status: 429, body: { error: TOO_MANY } });
      expect(retryAfter(refused)).toBe(wait);
      api.advance(wait * 1000);
      expect((await signIn(api, 'wrong-Again-1')).status).toBe(401);
    }
    api.advance(16_000);
    expect((await signIn(api, PASSWORD)).status).toBe(200);
    // The right password started the account afresh.
    for (let guess = 0; guess < LIMITS.signInByAccount.free; guess++) expect((await signIn(api, `typo-${guess}`)).status).toBe(401);
  });

  it('caps the wait, so the owner is never kept out longer than 15 minutes', async () => {
    const api = await startBackend();
    await registeredOwner(api);
    let longest = 0;
    for (let guess = 0; guess < 30; guess++) {
      const reply = await signIn(api, `wrong-Guess-${guess}`);
      if (reply.status === 429) {
        longest = Math.max(longest, retryAfter(reply));
        api.advance(retryAfter(reply) * 1000);
      }
    }
    expect(longest).toBe(LIMITS.signInByAccount.maxDelayMs / 1000);
    api.advance(LIMITS.signInByAccount.maxDelayMs);
    expect((await signIn(api, PASSWORD)).status).toBe(200);
  });

  it('lets no more than the free guesses through when they all arrive at once', async () => {
    const api = await startBackend();
    await registeredOwner(api);
    const replies = await Promise.all(Array.from({ length: 30 }, (_, n) => signIn(api, `parallel-Guess-${n}`)));
    const statuses = replies.map((reply) => reply.status);
    expect(statuses.filter((status) => status === 401)).toHaveLength(LIMITS.signInByAccount.free);
    expect(statuses.filter((status) => status === 429)).toHaveLength(30 - LIMITS.signInByAccount.free);
  });

  it('counts unknown addresses alike, so the limit tells nobody which addresses have accounts', async () => {
    const api = await startBackend();
    for (let guess = 0; guess < LIMITS.signInByAccount.free; guess++) {
      expect((await signIn(api, 'any-Password-1', { account: 'nobody@example.com' })).status).toBe(401);
    }
    expect((await signIn(api, 'any-Password-1', { account: 'nobody@example.com' })).status).toBe(429);
  });

  it('limits one client guessing across many accounts, and not the clients beside it', async () => {
    const api = await startBackend({ trustedProxies: ['127.0.0.1'] });
    const guesser = '203.0.113.7';
    for (let n = 0; n < LIMITS.signInByClient.free; n++) {
      expect((await signIn(api, 'spray-Password-1', { account: `victim${n}@example.com`, client: guesser })).status).toBe(401);
    }
    const refused = await signIn(api, 'spray-Password-1', { account: 'one-more@example.com', client: guesser });
    expect(refused).toMatchObject({ status: 429, body: { error: TOO_MANY } });
    expect((await signIn(api, 'spray-Password-1', { account: 'one-more@example.com', client: '198.51.100.20' })).status).toBe(401);
  });
});
