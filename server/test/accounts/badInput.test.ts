// Requests the API must refuse, each with its status, code and message, leaving the stored account as it was.
import { describe, expect, it } from 'vitest';
import { clientNonce, clientSignature, DATABASE_KINDS, useAccountsBackend, type AccountsTestBackend, type ApiRequest } from './support';

describe.each(DATABASE_KINDS)('on %s', (kind) => {
  const startBackend = useAccountsBackend(kind);
  const ADDRESS = 'bo@example.com';
  const PASSWORD = 'ruled-Paper-9';
  // The answer to a guess that does not match. An address that asked for a code but could not use
  // one gets it too, so the reply does not tell the two apart.
  const WRONG_CODE = { status: 400, body: { code: 'code_wrong', error: 'Wrong verification code' } };
  // The answer when there is no code left to compare with: it ran out, was used up by wrong
  // attempts, or was sent for another purpose.
  const NO_LIVE_CODE = { status: 400, body: { code: 'code_expired' } };

  // Registers the account and returns its first access token. The display name starts as User,
  // which the tests compare with to see that a refused request changed nothing. It also uses up
  // one register code for the address, so a test that asks for another must advance the clock
  // first.
  async function signedInBackend(): Promise<{ api: AccountsTestBackend; token: string }> {
    const api = await startBackend();
    await api.call({ method: 'POST', path: 'auth/send_code', body: { account: ADDRESS, purpose: 'register' } });
    const code = api.mailedCodes(ADDRESS).at(-1);
    const reply = await api.call({ method: 'POST', path: 'auth/register', body: { account: ADDRESS, password: PASSWORD, code, display_name: 'User' } });
    expect(reply.status).toBe(200);
    return { api, token: (reply.body.tokens as { access_token: string }).access_token };
  }

  // Reads the name with a separate request, so a refusal that had written to the account all the
  // same would be noticed.
  async function displayName(api: AccountsTestBackend, token: string): Promise<unknown> {
    return (await api.call({ method: 'GET', path: 'me', token })).body.display_name;
  }

  // None of these is a 401: a client hearing one would take its sign-in for ended.
  describe('request signature', () => {
    // The new name differs from User so that a rename that got through is visible. The const
    // assertion keeps the method as the literal PATCH instead of widening it to string.
    const rename = { method: 'PATCH', path: 'me', body: { display_name: 'Mallory' } } as const;
    const MISSING = { status: 400, code: 'signature_missing', error: 'Missing request signature' };
    const INVALID = { status: 403, code: 'signature_invalid', error: 'Invalid request signature' };
    const SKEWED = { status: 400, code: 'clock_skew', error: 'Request timestamp out of range' };
    type Refusal = typeof MISSING;
    // Each case is a function of the backend because time stamps have to be taken from its test
    // clock when the request is made. It returns only the fields that differ from a well-formed
    // rename.
    const cases: { name: string; request: (api: AccountsTestBackend) => Partial<ApiRequest>; refusal: Refusal }[] = [
      { name: 'no signature headers', request: () => ({ signature: null }), refusal: MISSING },
      { name: 'a signature under another secret', request: () => ({ secret: 'someone_elses_secret' }), refusal: INVALID },
      { name: 'a signature that is not hex', request: () => ({ signature: 'z'.repeat(64) }), refusal: INVALID },
      {
        name: 'a signature over another body',
        // Signs the right method, path, time and nonce, but over a body naming User while the
        // request sends Mallory. The body is the only mismatch, so the refusal shows that the
        // signature covers it.
        request: (api) => {
          // The clock counts milliseconds and the time stamp whole seconds, rounded down: 5,999 ms
          // becomes 5.
          const timestamp = String(Math.floor(api.now() / 1000));
          const nonce = clientNonce();
          // The signed path is the full one on the server, with whatever prefix the API address
          // has, not just the short name passed to call.
          const path = new URL('me', api.backend.accountApiUrl).pathname;
          const signature = clientSignature({ method: 'PATCH', path, query: {}, body: '{"display_name":"User"}', timestamp, nonce });
          // The time stamp and nonce go along with the signature, since values made afresh for the
          // request would no longer match what was signed.
          return { timestamp: Number(timestamp), nonce, signature };
        },
        refusal: INVALID,
      },
      { name: 'a time stamp 6 minutes old', request: (api) => ({ timestamp: Math.floor(api.now() / 1000) - 360 }), refusal: SKEWED },
      { name: 'a time stamp 6 minutes ahead', request: (api) => ({ timestamp: Math.floor(api.now() / 1000) + 360 }), refusal: SKEWED },
      { name: 'a nonce of the wrong shape', request: () => ({ nonce: 'short' }), refusal: INVALID },
    ];

    it.each(cases)('refuses $name and changes nothing', async ({ request, refusal: { status, code, error } }) => {
      const { api, token } = await signedInBackend();
      // The case's fields are spread last so that they replace the valid ones. The token is good,
      // so the refusal is due to the signature, time stamp or nonce alone.
      expect(await api.call({ ...rename, token, ...request(api) })).toMatchObject({ status, body: { code, error } });
      expect(await displayName(api, token)).toBe('User');
    });

    // No account or token is needed: the request carries none and still gets the clock error
    // instead of a 401, so the time stamp is checked before the sign-in.
    it('tells a client whose clock is off the time it should have signed with', async () => {
      const api = await startBackend();
      api.advance(10 * 60_000);
      const before = api.now();
      // The server's clock was moved 10 minutes on and the request is stamped with the time before
      // that, like a client whose clock runs 10 minutes slow.
      const reply = await api.call({ ...rename, timestamp: Math.floor((before - 10 * 60_000) / 1000) });
      expect(reply).toMatchObject({ status: 400, body: { code: 'clock_skew' } });
      // The server's time is in milliseconds, unlike the time stamp in the request. It is checked
      // against readings taken before and after the call, because the clock may move while the
      // call runs.
      expect(reply.body.server_time).toBeGreaterThanOrEqual(before);
      expect(reply.body.server_time).toBeLessThanOrEqual(api.now());
    });

    it('accepts a nonce once', async () => {
      const { api, token } = await signedInBackend();
      const nonce = clientNonce();
      expect((await api.call({ ...rename, token, nonce })).status).toBe(200);
      // The second request carries another name, so a replay that was carried out would leave
      // Replayed behind and not Mallory.
      const replay = await api.call({ ...rename, token, nonce, body: { display_name: 'Replayed' } });
      expect(replay).toMatchObject({ status: 409, body: { code: 'nonce_replayed', error: 'Request already received' } });
      expect(await displayName(api, token)).toBe('Mallory');
    });

    it('signs the query sorted by name, with decoded values', async () => {
      const { api, token } = await signedInBackend();
      // The names are given out of order and the values hold a space, a non-ASCII letter, an
      // ampersand and an equals sign. The server accepts the signature only if it arrives at the
      // same text as the client: alpha before zeta, with values as they were before URL encoding.
      const reply = await api.call({ method: 'GET', path: 'me', token, query: { zeta: 'a b', alpha: 'ü&=' } });
      expect(reply.status).toBe(200);
    });
  });

  describe('verification codes', () => {
    // The code may be undefined because the outbox may hold none; the field then drops out of the
    // JSON body.
    async function registerWith(api: AccountsTestBackend, code: string | undefined) {
      return api.call({ method: 'POST', path: 'auth/register', body: { account: ADDRESS, password: PASSWORD, code, display_name: 'User' } });
    }

    it('voids a code after 5 wrong attempts', async () => {
      const api = await startBackend();
      await api.call({ method: 'POST', path: 'auth/send_code', body: { account: ADDRESS, purpose: 'register' } });
      const code = api.mailedCodes(ADDRESS).at(-1)!;
      // Always a different code of six digits. From 042137 it makes 42138, padded to 042138; from
      // 999999 the remainder turns 1,000,000 into 0, padded to 000000.
      const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
      // All five attempts, the fifth included, are told that the code is wrong. Only the sixth,
      // made with the right code, learns that it is no longer live.
      for (let attempt = 0; attempt < 5; attempt++) expect(await registerWith(api, wrong)).toMatchObject(WRONG_CODE);
      // Used up: the person is told to ask for a new one.
      expect(await registerWith(api, code)).toMatchObject(NO_LIVE_CODE);
      expect(api.rows('accounts')).toEqual([]);
    });

    it('expires a code after 10 minutes', async () => {
      const api = await startBackend();
      await api.call({ method: 'POST', path: 'auth/send_code', body: { account: ADDRESS, purpose: 'register' } });
      // One second past the limit: 601,000 ms against 600,000.
      api.advance(10 * 60_000 + 1000);
      // The code is the one that was mailed and has not been tried before, so its age is the only
      // ground for refusing it.
      expect(await registerWith(api, api.mailedCodes(ADDRESS).at(-1))).toMatchObject(NO_LIVE_CODE);
      expect(api.rows('accounts')).toEqual([]);
    });

    it('takes a code only for its own purpose', async () => {
      const { api } = await signedInBackend();
      await api.call({ method: 'POST', path: 'auth/send_code', body: { account: ADDRESS, purpose: 'delete' } });
      // The address has an account and the code is fresh and correct, but it was mailed for
      // deletion. No reset code was asked for, so there is none to compare it with.
      const reset = { account: ADDRESS, code: api.mailedCodes(ADDRESS).at(-1), password: 'a-new-Password-3' };
      expect(await api.call({ method: 'POST', path: 'auth/password/reset', body: reset })).toMatchObject(NO_LIVE_CODE);
    });

    it('answers a guess alike whether or not the address could use a code', async () => {
      const { api } = await signedInBackend();
      api.advance(61_000);
      const guess = { code: '000000', password: 'a-new-Password-3' };
      for (const account of [ADDRESS, 'nobody@example.com']) {
        // Both addresses ask for a reset code, but only the one with an account is mailed one. A
        // reply that differed between them would reveal which address is registered.
        await api.call({ method: 'POST', path: 'auth/send_code', body: { account, purpose: 'reset' } });
        const codes = api.mailedCodes(account);
        const reply = await api.call({ method: 'POST', path: 'auth/password/reset', body: { account, ...guess } });
        // The one case where 000000 was the mailed code would pass for the account; it is not this test's concern.
        if (!codes.includes('000000')) expect(reply).toMatchObject(WRONG_CODE);
      }
    });

    it('answers alike for addresses with and without an account, and mails a code only where one can be used', async () => {
      const { api } = await signedInBackend();
      // The first case asks for a register code again, soon after the one used to sign up, and
      // would otherwise run into the limit on sends.
      api.advance(61_000);
      const cases = [
        { account: ADDRESS, purpose: 'register', codeMailed: false },
        { account: 'nobody@example.com', purpose: 'reset', codeMailed: false },
        { account: 'nobody@example.com', purpose: 'delete', codeMailed: false },
        { account: ADDRESS, purpose: 'reset', codeMailed: true },
      ];
      for (const { account, purpose, codeMailed } of cases) {
        // Counted before and after, because the outbox already holds the code from the
        // registration.
        const before = api.mailedCodes(account).length;
        const reply = await api.call({ method: 'POST', path: 'auth/send_code', body: { account, purpose } });
        // The whole body is compared, since an extra field in one of the replies would be enough
        // to tell the addresses apart.
        expect({ status: reply.status, body: reply.body }).toEqual({ status: 200, body: { sent: true } });
        expect(api.mailedCodes(account).length - before).toBe(codeMailed ? 1 : 0);
      }
      // The two requests for this address each produced a mail, though neither mail held a code.
      expect(api.mailsTo('nobody@example.com')).toHaveLength(2);
    });

    it('limits sends per address and per client address', async () => {
      const api = await startBackend();
      // The purpose defaults to register, so sends that name none count against the same limit
      // when they go to the same address.
      const send = (account: string, purpose = 'register') => api.call({ method: 'POST', path: 'auth/send_code', body: { account, purpose } });
      const tooMany = { status: 429, body: { code: 'too_many_code_requests', error: 'Too many code requests; try again later' } };
      expect((await send(ADDRESS)).status).toBe(200);
      expect(await send(ADDRESS)).toMatchObject(tooMany);
      // The limit on an address is kept per purpose: a reset code goes out right after a second
      // register code was refused.
      expect((await send(ADDRESS, 'reset')).status).toBe(200);
      api.advance(61_000);
      expect((await send(ADDRESS)).status).toBe(200);
      // Three sends have gone through so far, and n from 3 to 29 adds 27, which makes 30 before
      // the next is refused. Each goes to a new address so that the limit per address stays out of
      // play and only the one per client is reached.
      for (let n = 3; n < 30; n++) expect((await send(`person${n}@example.com`)).status).toBe(200);
      expect(await send('one-too-many@example.com')).toMatchObject(tooMany);
      // The refusal comes before anything is mailed.
      expect(api.mailsTo('one-too-many@example.com')).toEqual([]);
      api.advance(60 * 60_000);
      expect((await send('one-too-many@example.com')).status).toBe(200);
    });
  });

  describe('bodies and values', () => {
    // At 10,000 characters the body is still below 16 KiB, which is 16,384 bytes, so this name
    // meets the rule on name length and not the one on body size.
    const longName = 'x'.repeat(10_000);
    const NAME_LENGTH = 'Display name must be 1 to 40 characters';
    const NAME_CHARACTERS = 'Display name must not hold control characters';
    // The messages for a wrong body shape are matched by a pattern and the others in full. A body
    // given as a string lets a case send text that is not a JSON object.
    const cases: { name: string; request: Partial<ApiRequest>; status: number; code: string; error: string | RegExp }[] = [
      { name: 'a body over 16 KiB', request: { body: { display_name: 'y'.repeat(17 * 1024) } }, status: 413, code: 'body_too_large', error: 'Request body too large' },
      { name: 'malformed JSON', request: { body: '{"display_name": "Bob"' }, status: 400, code: 'bad_request', error: 'Malformed JSON body' },
      { name: 'an extra key', request: { body: { display_name: 'Bob', admin: 'true' } }, status: 400, code: 'bad_request', error: /must NOT have additional properties/ },
      { name: 'a missing key', request: { body: {} }, status: 400, code: 'bad_request', error: /must have required property 'display_name'/ },
      { name: 'a number for a text', request: { body: { display_name: 42 } }, status: 400, code: 'bad_request', error: /must be string/ },
      { name: 'a JSON array', request: { body: '["Bob"]' }, status: 400, code: 'bad_request', error: /must be object/ },
      { name: 'another content type', request: { body: 'display_name=Bob', contentType: 'text/plain' }, status: 415, code: 'unsupported_body', error: 'Request body must be application/json' },
      { name: 'a 10,000-character name', request: { body: { display_name: longName } }, status: 400, code: 'display_name_length', error: NAME_LENGTH },
      { name: 'a 41-character name', request: { body: { display_name: '字'.repeat(41) } }, status: 400, code: 'display_name_length', error: NAME_LENGTH },
      { name: 'a name of spaces', request: { body: { display_name: '   ' } }, status: 400, code: 'display_name_length', error: NAME_LENGTH },
      { name: 'a name holding NUL', request: { body: { display_name: 'Bo\u0000b' } }, status: 400, code: 'display_name_characters', error: NAME_CHARACTERS },
      { name: 'a name holding a lone surrogate', request: { body: { display_name: 'Bo\ud800b' } }, status: 400, code: 'display_name_characters', error: NAME_CHARACTERS },
      { name: 'no access token', request: { token: undefined }, status: 401, code: 'token_missing', error: 'Missing access token' },
      { name: 'an unknown access token', request: { token: 'not-a-token' }, status: 401, code: 'token_invalid', error: 'Invalid or expired access token' },
    ];

    it.each(cases)('refuses $name when renaming, and changes nothing', async ({ request, status, code, error }) => {
      const { api, token } = await signedInBackend();
      // Bob is a valid name, so a case that changes only the token fails for the token alone.
      // Spreading a token of undefined still overwrites the good one, which is how the case
      // without a token works.
      const reply = await api.call({ method: 'PATCH', path: 'me', token, body: { display_name: 'Bob' }, ...request });
      expect(reply.status).toBe(status);
      expect(reply.body.error).toEqual(typeof error === 'string' ? error : expect.stringMatching(error));
      expect(reply.body.code).toBe(code);
      // Nothing but these two keys may be in the reply, and the list is not sorted, so their order
      // counts as well.
      expect(Object.keys(reply.body)).toEqual(['error', 'code']);
      expect(await displayName(api, token)).toBe('User');
    });

    // The third name is exactly 40 characters, the longest allowed. The last is in single quotes,
    // so its placeholder is not filled in, and its doubled backslash makes it hold a written
    // escape rather than a real NUL, which would be refused.
    it.each([`Robert'); DROP TABLE accounts;--`, '<script>alert("x")</script>', '字'.repeat(40), '%s %d ${x} \\u0000'])(
      'stores and returns %s as plain text',
      async (name) => {
        const { api, token } = await signedInBackend();
        expect((await api.call({ method: 'PATCH', path: 'me', token, body: { display_name: name } })).status).toBe(200);
        const me = await api.call({ method: 'GET', path: 'me', token });
        expect(me.body.display_name).toBe(name);
        expect(me.headers.get('content-type')).toMatch(/^application\/json/);
        // With the JSON content type this keeps a browser from treating a name that holds a script
        // tag as a page.
        expect(me.headers.get('x-content-type-options')).toBe('nosniff');
        // The table and its one row are still there after a name that holds a DROP TABLE
        // statement.
        expect(api.rows('accounts')).toHaveLength(1);
      },
    );

    it('refuses unknown accounts and wrong passwords with one message', async () => {
      const { api } = await signedInBackend();
      const failed = { status: 401, body: { code: 'invalid_credentials', error: 'Invalid account or password' } };
      for (const body of [
        { account: 'nobody@example.com', password: PASSWORD },
        { account: ADDRESS, password: 'wrong-Password-1' },
        { account: `' OR '1'='1`, password: `' OR '1'='1` },
      ]) {
        const reply = await api.call({ method: 'POST', path: 'auth/login', body });
        // The third body has no at sign, so it is refused for the form of its address with a 400.
        // The other two are well-formed and must get the same reply whether the account or the
        // password is wrong.
        expect(reply).toMatchObject(body.account.includes('@') ? failed : { status: 400, body: { code: 'invalid_email', error: 'Invalid e-mail address' } });
      }
    });

    // The first and last cases sit one past the bounds: 7 characters, and 3 times 43, which is
    // 129. The middle two have an allowed length, so only their single kind of character can be at
    // fault.
    it.each([
      ['too short', 'aB3$efg'],
      ['letters only', 'abcdefghij'],
      ['digits only', '1234567890'],
      ['over 128 characters', 'aB3'.repeat(43)],
    ])('refuses a password that is %s', async (_kind, password) => {
      const api = await startBackend();
      await api.call({ method: 'POST', path: 'auth/send_code', body: { account: ADDRESS, purpose: 'register' } });
      const code = api.mailedCodes(ADDRESS).at(-1);
      const reply = await api.call({ method: 'POST', path: 'auth/register', body: { account: ADDRESS, password, code, display_name: 'User' } });
      expect(reply.status).toBe(400);
      expect(reply.body.error).toMatch(/^Password must be 8 to 128 characters/);
      expect(reply.body.code).toBe('password_rule');
      // No account may be left behind, or the retry below would be refused for an address already
      // taken.
      expect(api.rows('accounts')).toEqual([]);
      // The refused attempt left the code usable.
      const retry = await api.call({ method: 'POST', path: 'auth/register', body: { account: ADDRESS, password: PASSWORD, code, display_name: 'User' } });
      expect(retry.status).toBe(200);
    });

    it('answers unknown paths with 404 and an error', async () => {
      const api = await startBackend();
      // The request has no token and still gets a 404 instead of a 401, in the same error and code
      // form as other refusals.
      expect(await api.call({ method: 'GET', path: 'auth/whoami' })).toMatchObject({ status: 404, body: { code: 'not_found', error: 'Not found' } });
    });
  });
});
