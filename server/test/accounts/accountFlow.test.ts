// One person's whole life with an account, through real signed HTTP requests and the development outbox.
import { describe, expect, it } from 'vitest';
import { DATABASE_KINDS, useAccountsBackend, type AccountsTestBackend } from './support';

const ADDRESS = 'ann@example.com';
const PASSWORD = 'paper-Notebook-1';

/**
 * Asks for a code, reads it from the outbox and registers with it. The reply is returned unchecked
 * so that a caller can look at its status. Sending is limited per address and purpose, so a second
 * call for the same address needs the test clock moved on first, or the expectation on send_code
 * fails.
 */
async function register(api: AccountsTestBackend, address = ADDRESS) {
  expect(await api.call({ method: 'POST', path: 'auth/send_code', body: { account: address, purpose: 'register' } })).toMatchObject({
    status: 200,
    body: { sent: true },
  });
  // The outbox keeps earlier codes for the same address, so the last one is the code just sent.
  const code = api.mailedCodes(address).at(-1);
  return api.call({ method: 'POST', path: 'auth/register', body: { account: address, password: PASSWORD, code, display_name: 'User' } });
}

/**
 * Only a cast: a refused reply has no tokens, so the result is then undefined and the caller fails
 * on reading a token from it.
 */
function tokensOf(reply: { body: Record<string, unknown> }): { access_token: string; refresh_token: string } {
  return reply.body.tokens as { access_token: string; refresh_token: string };
}

describe.each(DATABASE_KINDS)('account flow on %s', (kind) => {
  const startBackend = useAccountsBackend(kind);

  // The steps run on one backend and each builds on the state the one before left, so their order
  // matters: the registration's tokens stay unused until the reset, and the reset's password is
  // needed for the last sign-in.
  it('registers, signs in, refreshes, resets, renames and deletes', async () => {
    const api = await startBackend();

    const registered = await register(api);
    expect(registered.status).toBe(200);
    // The key list is compared whole, so a field added to the reply fails here.
    expect(Object.keys(registered.body)).toEqual(['tokens']);
    expect(Object.keys(tokensOf(registered)).sort()).toEqual(['access_token', 'refresh_token']);

    const login = await api.call({ method: 'POST', path: 'auth/login', body: { account: 'Ann@Example.com ', password: PASSWORD } });
    expect(login.status).toBe(200);
    const first = tokensOf(login);

    const me = await api.call({ method: 'GET', path: 'me', token: first.access_token });
    expect(me.status).toBe(200);
    // An exact comparison, so the profile can gain no field unnoticed. The account id is free to
    // be any number, but app_user_id must equal the account_id of the same reply.
    expect(me.body).toEqual({
      app_id: 'pagewick',
      account_id: expect.any(Number),
      app_user_id: me.body.account_id,
      account: ADDRESS,
      display_name: 'User',
      avatar_url: null,
      status: 'active',
    });
    expect(me.body.app_user_id).toBeGreaterThan(0);

    // Rotation: the new pair works, and the old refresh token is spent.
    const refreshed = await api.call({ method: 'POST', path: 'auth/refresh', body: { refresh_token: first.refresh_token } });
    expect(refreshed.status).toBe(200);
    const second = tokensOf(refreshed);
    // Only the refresh token is compared here; the request below shows that the new access token
    // is accepted.
    expect(second.refresh_token).not.toBe(first.refresh_token);
    expect((await api.call({ method: 'GET', path: 'me', token: second.access_token })).status).toBe(200);

    // Reusing the spent token at once (a lost reply) brings back the same pair.
    const again = await api.call({ method: 'POST', path: 'auth/refresh', body: { refresh_token: first.refresh_token } });
    // The clock has not been moved since the first refresh, so the server must return the pair it
    // already issued rather than make a third one.
    expect(tokensOf(again)).toEqual(second);

    // Reusing it after the grace window revokes the whole family, the newest pair included.
    api.advance(31_000);
    // The same request that was just answered with a pair is now refused; the 31 seconds are the
    // only difference.
    const reused = await api.call({ method: 'POST', path: 'auth/refresh', body: { refresh_token: first.refresh_token } });
    expect(reused).toMatchObject({ status: 401, body: { error: 'Invalid or expired refresh token' } });
    // This access token is 31 seconds old and would otherwise live 15 minutes, so the 401 comes
    // from the revocation and not from its age.
    expect((await api.call({ method: 'GET', path: 'me', token: second.access_token })).status).toBe(401);
    expect((await api.call({ method: 'POST', path: 'auth/refresh', body: { refresh_token: second.refresh_token } })).status).toBe(401);
    // Another sign-in's family is untouched.
    expect((await api.call({ method: 'GET', path: 'me', token: tokensOf(registered).access_token })).status).toBe(200);

    // A password reset signs every device out.
    await api.call({ method: 'POST', path: 'auth/send_code', body: { account: ADDRESS, purpose: 'reset' } });
    // The outbox now holds the registration code and then the reset code. No wait is needed
    // between the two sends because they have different purposes.
    const resetCode = api.mailedCodes(ADDRESS).at(-1);
    const newPassword = 'another-Page-2';
    const reset = await api.call({ method: 'POST', path: 'auth/password/reset', body: { account: ADDRESS, code: resetCode, password: newPassword } });
    expect(reset).toMatchObject({ status: 200, body: { reset: true } });
    // Each device is told why, so it can say so when it signs its user out.
    const passwordChanged = { status: 401, body: { code: 'password_changed' } };
    // The registration's tokens are used because their family is still alive at this point. The
    // first login's family was revoked above, so it could not show that the reset is what ended
    // the sign-in.
    expect(await api.call({ method: 'GET', path: 'me', token: tokensOf(registered).access_token })).toMatchObject(passwordChanged);
    expect(await api.call({ method: 'POST', path: 'auth/refresh', body: { refresh_token: tokensOf(registered).refresh_token } })).toMatchObject(
      passwordChanged,
    );
    // The old password is tried before the new one, so a reset that merely added a password would
    // be caught.
    expect((await api.call({ method: 'POST', path: 'auth/login', body: { account: ADDRESS, password: PASSWORD } })).status).toBe(401);
    const afterReset = tokensOf(await api.call({ method: 'POST', path: 'auth/login', body: { account: ADDRESS, password: newPassword } }));

    // The outer spaces are trimmed and the inner one is kept, so a name sent with two spaces on
    // each side comes back as the two characters, one space and the moon.
    const renamed = await api.call({ method: 'PATCH', path: 'me', token: afterReset.access_token, body: { display_name: '  小明 🌙  ' } });
    expect(renamed).toMatchObject({ status: 200, body: { updated: true } });
    expect((await api.call({ method: 'GET', path: 'me', token: afterReset.access_token })).body.display_name).toBe('小明 🌙');

    await api.call({ method: 'POST', path: 'auth/send_code', body: { account: ADDRESS, purpose: 'delete' } });
    const deleteCode = api.mailedCodes(ADDRESS).at(-1);
    // Deletion needs both the access token and a code mailed for the purpose delete.
    const deleted = await api.call({ method: 'DELETE', path: 'me', token: afterReset.access_token, body: { code: deleteCode } });
    expect(deleted).toMatchObject({ status: 200, body: { deleted: true } });

    // The password is the current one, so this refusal can only come from the account being gone.
    expect((await api.call({ method: 'POST', path: 'auth/login', body: { account: ADDRESS, password: newPassword } })).status).toBe(401);
    const accountDeleted = { status: 401, body: { code: 'account_deleted', error: 'The account was deleted' } };
    // The token tables are emptied by the deletion, as checked below, so this reason has to come
    // from what is remembered in ended_sign_ins.
    expect(await api.call({ method: 'GET', path: 'me', token: afterReset.access_token })).toMatchObject(accountDeleted);
    expect(await api.call({ method: 'POST', path: 'auth/refresh', body: { refresh_token: afterReset.refresh_token } })).toMatchObject(accountDeleted);
    for (const table of ['accounts', 'access_tokens', 'refresh_tokens', 'verification_codes']) expect(api.rows(table)).toEqual([]);
    // What is kept says only that some token's sign-in ended, never whose.
    expect(Object.keys(api.rows('ended_sign_ins')[0]).sort()).toEqual(['expires_at', 'reason', 'token_hash']);
  });

  // Cloud objects are kept in a folder named after the user id, so an id given out twice would
  // lead a new account to the old one's folder.
  it('lets the same address register again after deletion, under a new user id', async () => {
    const api = await startBackend();
    const firstTokens = tokensOf(await register(api));
    const firstId = (await api.call({ method: 'GET', path: 'me', token: firstTokens.access_token })).body.app_user_id;
    await api.call({ method: 'POST', path: 'auth/send_code', body: { account: ADDRESS, purpose: 'delete' } });
    await api.call({ method: 'DELETE', path: 'me', token: firstTokens.access_token, body: { code: api.mailedCodes(ADDRESS).at(-1) } });
    // Keeps the second registration code clear of the limit on sends to one address for one
    // purpose.
    api.advance(61_000);
    const again = tokensOf(await register(api));
    const secondId = (await api.call({ method: 'GET', path: 'me', token: again.access_token })).body.app_user_id;
    expect(secondId).not.toBe(firstId);
  });

  it('ends access tokens after 15 minutes and refresh tokens after 30 days', async () => {
    const api = await startBackend();
    const tokens = tokensOf(await register(api));
    // One second past the limit: 15 minutes are 900,000 ms, and the clock moves 901,000.
    api.advance(15 * 60_000 + 1000);
    expect(await api.call({ method: 'GET', path: 'me', token: tokens.access_token })).toMatchObject({
      status: 401,
      body: { error: 'Invalid or expired access token' },
    });
    // The refresh token outlives the access token, so the expired sign-in can be renewed without a
    // password.
    const refreshed = tokensOf(await api.call({ method: 'POST', path: 'auth/refresh', body: { refresh_token: tokens.refresh_token } }));
    expect((await api.call({ method: 'GET', path: 'me', token: refreshed.access_token })).status).toBe(200);
    // The 30 days count from the refresh just made, not from the registration, so the whole span
    // is added again with one second on top.
    api.advance(30 * 24 * 60 * 60_000 + 1000);
    expect((await api.call({ method: 'POST', path: 'auth/refresh', body: { refresh_token: refreshed.refresh_token } })).status).toBe(401);
  });

  it('stores no token, code or password in clear', async () => {
    const api = await startBackend();
    const tokens = tokensOf(await register(api));
    await api.call({ method: 'POST', path: 'auth/send_code', body: { account: ADDRESS, purpose: 'delete' } });
    // The code stays unused until the deletion below, so its row is still in verification_codes
    // when the tables are searched.
    const code = api.mailedCodes(ADDRESS).at(-1)!;
    const tables = ['accounts', 'access_tokens', 'refresh_tokens', 'verification_codes', 'attempt_limits', 'ended_sign_ins'];
    // A function rather than a value, because the tables are read twice: once with the account in
    // place and once after its deletion.
    const stored = () => JSON.stringify(tables.map((table) => api.rows(table)));
    for (const secret of [tokens.access_token, tokens.refresh_token, PASSWORD, code]) expect(stored()).not.toContain(secret);
    // Pins the algorithm and the three settings written in front of the hash, so a change to any
    // of them shows here.
    expect(api.rows('accounts')[0].password_hash).toMatch(/^scrypt\$32768\$8\$1\$/);
    // Nor once the account is deleted and its ended sign-ins are remembered.
    await api.call({ method: 'DELETE', path: 'me', token: tokens.access_token, body: { code } });
    // Without a row in this table the search below would pass with nothing to search.
    expect(api.rows('ended_sign_ins').length).toBeGreaterThan(0);
    for (const secret of [tokens.access_token, tokens.refresh_token]) expect(stored()).not.toContain(secret);
  });
});
