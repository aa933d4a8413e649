// The account API client against a loopback server that checks every signature as the account server does.
import { describe, expect, it } from 'vitest';
import { ApiClient, isApiFailure, type ApiFailure } from '../../../src/services/apiClient';
import { canonicalQuery, generateNonce, signedText } from '@vrel/common/apiSignature';
import { RequestSigner } from '../../../src/services/requestSignature';
import { OffsetClock, type SigningClock } from '../../../src/services/signingClock';
import { API_PATH, closedPortUrl, SIGNING_SECRET, startAccountApi, type Routes } from './support/accountApi';

/**
 * Stands in where a test looks at the request that arrived and the reply does not matter.
 */
const ok: Routes[string] = () => ({ status: 200, json: { done: true } });

/**
 * Client and server share SIGNING_SECRET, so a signature the server finds invalid points to the
 * signed text or the signing, not to the key. The server is returned too, because its `received`
 * list is what most tests check.
 */
async function clientFor(routes: Routes, timeoutMs?: number, clock?: SigningClock) {
  const api = await startAccountApi(routes);
  return { api, client: new ApiClient({ baseUrl: api.baseUrl, signingSecret: SIGNING_SECRET, timeoutMs, clock }) };
}

/**
 * Turns a rejection into a value to inspect. A request that succeeds becomes undefined and ends in
 * the throw below, so a test cannot pass because its request unexpectedly worked.
 */
async function failureOf(request: Promise<unknown>): Promise<ApiFailure> {
  const error: unknown = await request.then(
    () => undefined,
    (failure: unknown) => failure,
  );
  if (!isApiFailure(error)) throw new Error(`expected a request failure, got ${String(error)}`);
  return error;
}

describe('the signed text', () => {
  const base = `http://127.0.0.1${API_PATH}`;
  // Only the path and the query come from the URL; the host and port are never passed on.
  // `searchParams` has already decoded the query, so `%20` reaches the signed text as a space.
  const textOf = (method: string, url: URL, body: string, timestamp: string, nonce: string) =>
    signedText({ method, path: url.pathname, query: url.searchParams, body, timestamp, nonce });
  // Columns: name, method, path, body, expected text. The expected lines are method, path, query,
  // body, timestamp and nonce; an empty query or body still keeps its line. In the last case
  // `b=2&a=x%20y&c=%E4%BD%A0` becomes `a=x y&b=2&c=你`.
  const cases: [string, string, string, string, string][] = [
    ['a request without a body has an empty fourth line', 'get', 'me', '', `GET\n${API_PATH}me\n\n\n1700000000\nnonce`],
    ['a body is signed as the text sent', 'post', 'auth/login', '{"account":"a@b.c"}', `POST\n${API_PATH}auth/login\n\n{"account":"a@b.c"}\n1700000000\nnonce`],
    ['the query is sorted by name and not percent-encoded', 'get', 'me?b=2&a=x%20y&c=%E4%BD%A0', '', `GET\n${API_PATH}me\na=x y&b=2&c=你\n\n1700000000\nnonce`],
  ];

  it.each(cases)('%s', (_name, method, path, body, expected) => {
    // `new URL('me', base)` appends to the path only while API_PATH ends in a slash; without it,
    // the last segment would be replaced.
    expect(textOf(method, new URL(path, base), body, '1700000000', 'nonce')).toBe(expected);
  });

  it('keeps the order of repeated names and puts upper case before lower case', () => {
    // Sorting compares names alone and must be stable: `b=1` stays ahead of `b=0` although its
    // value is larger. `B` precedes `a` by character code, which a locale-aware sort would not
    // give.
    expect(canonicalQuery(new URLSearchParams('b=1&B=2&a=3&b=0'))).toBe('B=2&a=3&b=1&b=0');
  });

  it('has six lines and no line end after the last', () => {
    const text = textOf('delete', new URL('me', base), '{}', '1', 'n');
    expect(text.split('\n')).toHaveLength(6);
    expect(text.endsWith('\n')).toBe(false);
  });
});

describe('signatures', () => {
  it('of two requests in the same second differ in nonce and signature', async () => {
    const signer = new RequestSigner(SIGNING_SECRET);
    const request = { method: 'GET', url: new URL(`http://127.0.0.1${API_PATH}me`), body: '' };
    // The two times are 400 ms and 900 ms into the same second. Both must round down to
    // 1700000000; rounding to the nearest would move the second one to 1700000001.
    const [first, second] = await Promise.all([signer.sign(request, 1_700_000_000_400), signer.sign(request, 1_700_000_000_900)]);
    expect(first.timestamp).toBe('1700000000');
    expect(second.timestamp).toBe(first.timestamp);
    expect(second.nonce).not.toBe(first.nonce);
    // Method, path, body and timestamp are equal here, so the nonce alone makes the signatures
    // differ.
    expect(second.signature).not.toBe(first.signature);
    expect(first.signature).toMatch(/^[0-9a-f]{64}$/);
  });

  it('use nonces of 16 characters drawn evenly from letters and digits', () => {
    const counts = new Map<string, number>();
    // 40,000 nonces of 16 characters give 640,000 draws, about 17,800 for each of the 36
    // characters, enough to keep chance differences well under the limit below.
    for (let i = 0; i < 40_000; i += 1) {
      const nonce = generateNonce();
      expect(nonce).toMatch(/^[a-z0-9]{16}$/);
      for (const character of nonce) counts.set(character, (counts.get(character) ?? 0) + 1);
    }
    // A character never drawn has no entry in the map and would escape the ratio below, so the
    // number of entries is checked first.
    expect(counts.size).toBe(36);
    // A modulo draw favours "a" to "d" by 8/7; an even one keeps every count within a few per cent.
    const values = [...counts.values()];
    // A byte has 256 values, 7 × 36 + 4, so a plain modulo gives four characters 8 chances against
    // 7 for the rest, a ratio of about 1.14. The limit of 1.08 lies between that and an even draw.
    expect(Math.max(...values) / Math.min(...values)).toBeLessThan(1.08);
  });

  it('are accepted by the server for every kind of request the app sends', async () => {
    const { api, client } = await clientFor({ 'GET me': ok, 'POST auth/login': ok, 'PATCH me': ok, 'DELETE me': ok });
    await client.get('me');
    // The query is no part of the route name, so this also reaches `GET me`. Its encoded `é`
    // checks that both sides decode alike before signing.
    await client.get('me?z=1&a=%C3%A9');
    await client.post('auth/login', { account: 'ann@example.com', password: 'pa ss"word' });
    await client.patch({ display_name: '小明' });
    await client.delete({ code: '123456' });
    expect(api.received.map((request) => [request.method, request.route, request.signatureValid])).toEqual([
      ['GET', 'me', true],
      ['GET', 'me', true],
      ['POST', 'auth/login', true],
      ['PATCH', 'me', true],
      ['DELETE', 'me', true],
    ]);
    // Compared as text, not as parsed JSON, because the signature covers the exact characters
    // sent.
    expect(api.received[2].body).toBe('{"account":"ann@example.com","password":"pa ss\\"word"}');
    expect(api.received[2].headers['content-type']).toBe('application/json');
  });
});

describe('the bearer token', () => {
  it('is absent while signed out and read when each request is prepared', async () => {
    const { api, client } = await clientFor({ 'GET me': ok });
    await client.get('me');
    client.accessToken = 'first';
    // Not awaited yet: the token changes while this request is still being prepared, and the
    // header must carry `second`. Reading the token at the moment of the call would send `first`.
    const pending = client.get('me');
    client.accessToken = 'second';
    await pending;
    client.accessToken = null;
    await client.get('me');
    expect(api.received.map((request) => request.headers.authorization)).toEqual([undefined, 'Bearer second', undefined]);
    for (const request of api.received) expect(request.headers).toHaveProperty('x-app-signature');
  });
});

describe('failures', () => {
  it('outside 2xx carry the status and the decoded body', async () => {
    const { client } = await clientFor({ 'POST auth/login': () => ({ status: 400, json: { error: 'Invalid code' } }) });
    const failure = await failureOf(client.post('auth/login', { account: 'a' }));
    expect([failure.kind, failure.reply]).toEqual(['status', { status: 400, body: { error: 'Invalid code' } }]);
    // `toEqual` ignores properties that are undefined, so the absence of this one needs a check of
    // its own.
    expect(failure.reply).not.toHaveProperty('retryAfterSeconds');
    expect(failure.message).toBe('The server answered with status 400');
  });

  it('of an error reply that is not JSON keep its text', async () => {
    const { client } = await clientFor({ 'GET me': () => ({ status: 502, text: '<html>Bad gateway</html>' }) });
    const failure = await failureOf(client.get('me'));
    expect(failure.reply).toEqual({ status: 502, body: '<html>Bad gateway</html>' });
    expect(failure.message).toBe('The server answered with status 502');
  });

  it('include a 2xx reply that is not JSON', async () => {
    const { client } = await clientFor({ 'GET me': () => ({ status: 200, text: '<html>captive portal</html>' }) });
    const failure = await failureOf(client.get('me'));
    expect(failure.message).toBe("The server's reply is not JSON");
    expect([failure.kind, failure.reply?.status]).toEqual(['notJson', 200]);
  });

  it('include time-outs and refused connections, without a reply', async () => {
    // The route never answers, so the 200 ms limit ends the request; the message gives it as 0.2
    // s.
    const { client } = await clientFor({ 'GET me': () => 'no reply' }, 200);
    const timedOut = await failureOf(client.get('me'));
    expect([timedOut.kind, timedOut.reply, timedOut.message]).toEqual(['timeout', undefined, 'The server did not answer within 0.2 s']);
    const refused = await failureOf(new ApiClient({ baseUrl: await closedPortUrl(), signingSecret: SIGNING_SECRET }).get('me'));
    expect([refused.kind, refused.reply, refused.message]).toEqual(['network', undefined, 'The server could not be reached (ECONNREFUSED)']);
  });

  it('never hold the secret, the token or the body in their message', async () => {
    const { client } = await clientFor({ 'POST auth/login': () => ({ status: 500, text: 'oops' }) });
    client.accessToken = 'token-value';
    const failure = await failureOf(client.post('auth/login', { password: 'hunter2' }));
    for (const secret of [SIGNING_SECRET, 'token-value', 'hunter2']) expect(failure.message).not.toContain(secret);
  });
});

describe('a clock the server finds off', () => {
  const tenMinutes = 10 * 60_000;

  it.each([['behind', -tenMinutes], ['ahead', tenMinutes]])('by ten minutes %s is corrected from the refusal, and the request sent again once', async (_name, skew) => {
    const { api, client } = await clientFor({ 'GET me': ok }, undefined, new OffsetClock(() => Date.now() + skew));
    expect((await client.get('me')).status).toBe(200);
    expect((await client.get('me')).status).toBe(200);
    // The first attempt is refused; the retry and every request after it carry the server's time.
    expect(api.received.map((request) => request.timestampFresh)).toEqual([false, true, true]);
    // The retry must be signed afresh, with a nonce of its own, not be the first request sent
    // again.
    expect(api.received[0].headers['x-app-nonce']).not.toBe(api.received[1].headers['x-app-nonce']);
  });

  it('tells an injected clock the server time, and gives up after one retry', async () => {
    const learned: number[] = [];
    // This clock notes the server's time but goes on giving the wrong one, so the retry is refused
    // as well. That second refusal must reach the caller without a third attempt or a second
    // lesson.
    const stuck = { now: () => Date.now() - tenMinutes, learnServerTime: (time: number) => void learned.push(time) };
    const { api, client } = await clientFor({ 'GET me': ok }, undefined, stuck);
    const failure = await failureOf(client.get('me'));
    expect(failure.reply).toMatchObject({ status: 400, body: { code: 'clock_skew' } });
    expect(api.received).toHaveLength(2);
    expect(learned).toHaveLength(1);
    expect(Math.abs(learned[0] - Date.now())).toBeLessThan(5000);
  });

  it('is not taken from another refusal', async () => {
    const learned: number[] = [];
    const clock = { now: Date.now, learnServerTime: (time: number) => void learned.push(time) };
    // The status is 400 and a `server_time` is present, as in a clock refusal; only the code
    // differs. The client must go by the code, or the clock would be set to 0.
    const { api, client } = await clientFor({ 'GET me': () => ({ status: 400, json: { code: 'bad_request', server_time: 0 } }) }, undefined, clock);
    await failureOf(client.get('me'));
    expect([api.received.length, learned]).toEqual([1, []]);
  });
});

describe('a refusal that asks the client to wait', () => {
  it.each([
    ['in seconds', '42', 42],
    ['as a date', () => new Date(Date.now() + 90_000).toUTCString(), 90],
  ])('carries the wait given %s', async (_name, value, seconds) => {
    const header = typeof value === 'function' ? value() : value;
    const { client } = await clientFor({ 'POST auth/login': () => ({ status: 429, json: { code: 'too_many_sign_ins' }, headers: { 'Retry-After': header } }) });
    const failure = await failureOf(client.post('auth/login', { account: 'a' }));
    // An HTTP date has no milliseconds and some time passes before the reply is read, so a wait of
    // 90 may come out as 89. It must never exceed what was asked.
    expect(failure.reply?.retryAfterSeconds).toBeGreaterThanOrEqual(seconds - 1);
    expect(failure.reply?.retryAfterSeconds).toBeLessThanOrEqual(seconds);
  });
});
