// Two instances of the backend on one account database: whatever one of them did, the other knows.
import { describe, expect, it } from 'vitest';
import { LIMITS } from '../../src/accounts/accountLimits';
import { clientNonce, DATABASE_KINDS, useAccountsBackend, type AccountsTestBackend } from './support';

const ADDRESS = 'cy@example.com';
const PASSWORD = 'twin-Notebooks-7';

interface Tokens {
  access_token: string;
  refresh_token: string;
}

async function registered(api: AccountsTestBackend): Promise<Tokens> {
  await api.call({ method: 'POST', path: 'auth/send_code', body: { account: ADDRESS, purpose: 'register' } });
  const code = api.mailedCodes(ADDRESS).at(-1);
  const reply = await api.call({ method: 'POST', path: 'auth/register', body: { account: ADDRESS, password: PASSWORD, code, display_name: 'Cy' } });
  expect(reply.status).toBe(200);
  return reply.body.tokens as Tokens;
}

function refresh(api: AccountsTestBackend, refreshToken: string) {
  return api.call({ method: 'POST', path: 'auth/refresh', body: { refresh_token: refreshToken } });
}

async function meStatus(api: AccountsTestBackend, accessToken: string): Promise<number> {
  return (await api.call({ method: 'GET', path: 'me', token: accessToken })).status;
}

describe.each(DATABASE_KINDS)('two instances on %s', (kind) => {
  const startBackend = useAccountsBackend(kind);

  async function twoInstances(): Promise<[AccountsTestBackend, AccountsTestBackend]> {
    const first = await startBackend();
    return [first, await startBackend({ sameDatabaseAs: first })];
  }

  it('signs in on one and refreshes and reads the account on the other', async () => {
    const [one, other] = await twoInstances();
    await registered(one);
    const login = await one.call({ method: 'POST', path: 'auth/login', body: { account: ADDRESS, password: PASSWORD } });
    const refreshed = await refresh(other, (login.body.tokens as Tokens).refresh_token);
    expect(refreshed.status).toBe(200);
    const me = await other.call({ method: 'GET', path: 'me', token: (refreshed.body.tokens as Tokens).access_token });
    expect(me).toMatchObject({ status: 200, body: { account: ADDRESS, display_name: 'Cy' } });
  });

  it('counts wrong passwords tried on either toward one limit', async () => {
    const [one, other] = await twoInstances();
    await registered(one);
    const guess = (api: AccountsTestBackend, n: number) => api.call({ method: 'POST', path: 'auth/login', body: { account: ADDRESS, password: `wrong-Guess-${n}` } });
    for (let n = 0; n < LIMITS.signInByAccount.free; n++) expect((await guess(n % 2 === 0 ? one : other, n)).status).toBe(401);
    expect((await guess(one, 98)).status).toBe(429);
    expect((await guess(other, 99)).status).toBe(429);
  });

  it('refuses on one a nonce the other accepted', async () => {
    const [one, other] = await twoInstances();
    const tokens = await registered(one);
    const nonce = clientNonce();
    expect((await one.call({ method: 'PATCH', path: 'me', token: tokens.access_token, nonce, body: { display_name: 'First' } })).status).toBe(200);
    const replay = await other.call({ method: 'PATCH', path: 'me', token: tokens.access_token, nonce, body: { display_name: 'Replayed' } });
    expect(replay).toMatchObject({ status: 409, body: { code: 'nonce_replayed', error: 'Request already received' } });
    expect((await other.call({ method: 'GET', path: 'me', token: tokens.access_token })).body.display_name).toBe('First');
  });

  it('gives back on the other the pair a token was just traded for on one', async () => {
    const [one, other] = await twoInstances();
    const first = await registered(one);
    const second = (await refresh(one, first.refresh_token)).body.tokens as Tokens;
    expect((await refresh(other, first.refresh_token)).body.tokens).toEqual(second);
    expect(await meStatus(other, second.access_token)).toBe(200);
  });

  it('revokes the family when a token rotated on one is reused on the other after the grace window', async () => {
    const [one, other] = await twoInstances();
    const first = await registered(one);
    const second = (await refresh(one, first.refresh_token)).body.tokens as Tokens;
    for (const api of [one, other]) api.advance(31_000);
    expect(await refresh(other, first.refresh_token)).toMatchObject({ status: 401, body: { error: 'Invalid or expired refresh token' } });
    for (const api of [one, other]) expect(await meStatus(api, second.access_token)).toBe(401);
    expect((await refresh(one, second.refresh_token)).status).toBe(401);
  });
});

// Requests that race each other over two instances. Only PostgreSQL is shared this way: two SQLite connections in one
// process would wait on each other's locks synchronously, so instances on one SQLite file are separate processes.
describe.runIf(DATABASE_KINDS.includes('postgres'))('two instances on postgres, at the same time', () => {
  const startBackend = useAccountsBackend('postgres');
  const RACERS = 5;

  async function racers(): Promise<AccountsTestBackend[]> {
    const first = await startBackend();
    const second = await startBackend({ sameDatabaseAs: first });
    return Array.from({ length: RACERS }, (_, n) => (n % 2 === 0 ? first : second));
  }

  it('gives several concurrent refreshes with one token the one pair that won, which stays signed in', async () => {
    const apis = await racers();
    const tokens = await registered(apis[0]);
    const replies = await Promise.all(apis.map((api) => refresh(api, tokens.refresh_token)));
    expect(replies.map((reply) => reply.status)).toEqual(Array<number>(RACERS).fill(200));
    const won = replies[0].body.tokens as Tokens;
    for (const reply of replies) expect(reply.body.tokens).toEqual(won);
    expect(await meStatus(apis[1], won.access_token)).toBe(200);
    expect((await refresh(apis[1], won.refresh_token)).status).toBe(200);
  });

  it('lets one of several concurrent uses of one code succeed', async () => {
    const apis = await racers();
    await registered(apis[0]);
    await apis[0].call({ method: 'POST', path: 'auth/send_code', body: { account: ADDRESS, purpose: 'reset' } });
    const code = apis[0].mailedCodes(ADDRESS).at(-1);
    const replies = await Promise.all(
      apis.map((api, n) => api.call({ method: 'POST', path: 'auth/password/reset', body: { account: ADDRESS, code, password: `reset-Number-${n}` } })),
    );
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, ...Array<number>(RACERS - 1).fill(400)]);
  });
});
