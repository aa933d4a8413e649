// Mailed codes under attack: a flood of sends for someone's address keeps them waiting minutes at most, never the
// hour; wrong guesses spend only the guessed code's own attempts, which the owner's next code renews; and the
// owner's right code or password clears what the flood left.
import { describe, expect, it } from 'vitest';
import { LIMITS } from '../../src/accounts/accountLimits';
import { CODE_ATTEMPTS } from '../../src/accounts/verificationCodes';
import { DATABASE_KINDS, useAccountsBackend, type AccountsTestBackend, type ApiReply } from './support';

const OWNER = 'fay@example.com';
const PASSWORD = 'owner-Password-3';
const ATTACKER = '203.0.113.66';
const OWNER_CLIENT = '198.51.100.5';

function sendCode(api: AccountsTestBackend, purpose: string, client: string): Promise<ApiReply> {
  return api.call({ method: 'POST', path: 'auth/send_code', body: { account: OWNER, purpose }, headers: { 'x-forwarded-for': client } });
}

function reset(api: AccountsTestBackend, code: string, client: string): Promise<ApiReply> {
  return api.call({ method: 'POST', path: 'auth/password/reset', body: { account: OWNER, code, password: 'new-Password-4' }, headers: { 'x-forwarded-for': client } });
}

const retryAfterMs = (reply: ApiReply) => Number(reply.headers.get('retry-after')) * 1000;

async function ownerWithAccount(api: AccountsTestBackend): Promise<void> {
  await sendCode(api, 'register', OWNER_CLIENT);
  const code = api.mailedCodes(OWNER).at(-1);
  const reply = await api.call({ method: 'POST', path: 'auth/register', body: { account: OWNER, password: PASSWORD, code, display_name: 'Fay' } });
  expect(reply.status).toBe(200);
  api.advance(LIMITS.sendsByAddress.forgetAfterMs);
}

/** The attacker asks for codes for the owner's address as fast as the limits let them, for `minutes`. */
async function floodSends(api: AccountsTestBackend, minutes: number): Promise<number> {
  let sent = 0;
  for (let minute = 0; minute < minutes; minute++) {
    for (const purpose of ['reset', 'delete', 'register']) if ((await sendCode(api, purpose, ATTACKER)).status === 200) sent++;
    api.advance(60_000);
  }
  return sent;
}

describe.each(DATABASE_KINDS)('code limits on %s', (kind) => {
  const startAccounts = useAccountsBackend(kind);
  // Behind a proxy, so the attacker and the owner are two clients.
  const startBackend = () => startAccounts({ trustedProxies: ['127.0.0.1'] });

  it('keep the owner of a flooded address waiting at most ten minutes for a code', async () => {
    const api = await startBackend();
    await ownerWithAccount(api);
    expect(await floodSends(api, 4)).toBeGreaterThan(3);
    const refused = await sendCode(api, 'reset', OWNER_CLIENT);
    expect(refused).toMatchObject({ status: 429, body: { error: 'Too many code requests; try again later' } });
    expect(retryAfterMs(refused)).toBeLessThanOrEqual(LIMITS.sendsByAddress.maxDelayMs);
    api.advance(retryAfterMs(refused));
    const mailed = api.mailedCodes(OWNER).length;
    expect((await sendCode(api, 'reset', OWNER_CLIENT)).status).toBe(200);
    expect(api.mailedCodes(OWNER)).toHaveLength(mailed + 1);
    expect((await reset(api, api.mailedCodes(OWNER).at(-1)!, OWNER_CLIENT)).status).toBe(200);
  });

  it("clear the flood's waits once the owner enters a code or signs in", async () => {
    const api = await startBackend();
    await ownerWithAccount(api);
    await floodSends(api, 4);
    expect((await sendCode(api, 'reset', OWNER_CLIENT)).status).toBe(429);
    // The flood mailed the owner codes; entering the last one proves the address is theirs.
    expect((await reset(api, api.mailedCodes(OWNER).at(-1)!, OWNER_CLIENT)).status).toBe(200);
    api.advance(60_000);
    expect((await sendCode(api, 'reset', OWNER_CLIENT)).status).toBe(200);

    await floodSends(api, 4);
    expect((await sendCode(api, 'delete', OWNER_CLIENT)).status).toBe(429);
    const login = await api.call({ method: 'POST', path: 'auth/login', body: { account: OWNER, password: 'new-Password-4' } });
    expect(login.status).toBe(200);
    expect((await sendCode(api, 'delete', OWNER_CLIENT)).status).toBe(200);
  });

  it("spend only the guessed code's attempts, and the owner's next code has its own", async () => {
    const api = await startBackend();
    await ownerWithAccount(api);
    await sendCode(api, 'reset', OWNER_CLIENT);
    const first = api.mailedCodes(OWNER).at(-1)!;
    const wrong = String((Number(first) + 1) % 1_000_000).padStart(6, '0');
    for (let guess = 0; guess < CODE_ATTEMPTS; guess++) expect((await reset(api, wrong, ATTACKER)).status).toBe(400);
    expect((await reset(api, first, OWNER_CLIENT)).status).toBe(400);
    api.advance(60_000);
    expect((await sendCode(api, 'reset', OWNER_CLIENT)).status).toBe(200);
    expect((await reset(api, api.mailedCodes(OWNER).at(-1)!, OWNER_CLIENT)).status).toBe(200);
  });

  it('make one client that keeps guessing codes wait, and not the owner', async () => {
    const api = await startBackend();
    await ownerWithAccount(api);
    for (let guess = 0; guess < LIMITS.codeEntryByClient.free; guess++) {
      const address = `someone${guess}@example.com`;
      const reply = await api.call({ method: 'POST', path: 'auth/password/reset', body: { account: address, code: '123456', password: 'x-Password-1' }, headers: { 'x-forwarded-for': ATTACKER } });
      expect(reply.status).toBe(400);
    }
    const refused = await reset(api, '123456', ATTACKER);
    expect(refused).toMatchObject({ status: 429, body: { error: 'Too many code attempts; try again later' } });
    expect(retryAfterMs(refused)).toBeGreaterThan(0);
    await sendCode(api, 'reset', OWNER_CLIENT);
    expect((await reset(api, api.mailedCodes(OWNER).at(-1)!, OWNER_CLIENT)).status).toBe(200);
  });
});
