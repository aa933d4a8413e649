// Thousands of random requests, signed and not, against one running backend: it never fails with a 5xx, every
// refusal is {"error": text, "code": code}, nothing a refused request asked for happens, and the service still works after.
// A failing run is repeated with FUZZ_SEED=<the printed seed>.
import * as http from 'node:http';
import fc from 'fast-check';
import { isAccountErrorCode } from '@vrel/common/accountErrors';
import { describe, expect, it } from 'vitest';
import { LIMITS } from '../../src/accounts/accountLimits';
import { clientNonce, clientSignature, DATABASE_KINDS, useAccountsBackend, type AccountsTestBackend } from './support';

const REQUESTS = 10_000;
const CONCURRENCY = 16;
const SEED = Number(process.env.FUZZ_SEED ?? Math.floor(Math.random() * 2 ** 31));

const API = '/api/v1/apps/pagewick/';
const ADDRESS = 'fuzz-owner@example.com';
const PASSWORD = 'inked-Margin-7';
const DISPLAY_NAME = 'Owner';

const ROUTES = {
  'auth/send_code': { method: 'POST', fields: ['account', 'purpose'] },
  'auth/register': { method: 'POST', fields: ['account', 'password', 'code', 'display_name'] },
  'auth/login': { method: 'POST', fields: ['account', 'password'] },
  'auth/password/reset': { method: 'POST', fields: ['account', 'code', 'password'] },
  'auth/refresh': { method: 'POST', fields: ['refresh_token'] },
  'me#get': { method: 'GET', fields: [] },
  'me#patch': { method: 'PATCH', fields: ['display_name'] },
  'me#delete': { method: 'DELETE', fields: ['code'] },
} as const;
type Route = keyof typeof ROUTES;
const routePath = (route: Route) => route.split('#')[0];

type SignatureMode = 'valid' | 'missing' | 'foreignSecret' | 'notHex' | 'stale' | 'ahead' | 'oddTimestamp' | 'badNonce' | 'otherBody' | 'replayed';
type TokenMode = 'none' | 'live' | 'unknown' | 'malformed';

interface RequestPlan {
  route: Route;
  method: string;
  /** The path exactly as sent, query included. */
  path: string;
  query: Record<string, string>;
  body?: string;
  contentType?: string;
  signature: SignatureMode;
  signatureDetail: string;
  token: TokenMode;
  tokenDetail: string;
}

const HOSTILE_TEXTS = [
  `' OR '1'='1`,
  `x'); DROP TABLE accounts;--`,
  '<script>alert(1)</script>',
  '"><img src=x onerror=alert(1)>',
  '${7*7} {{7*7}} %s %n',
  '\u0000\u0001\u001f',
  '\ud800',
  '../../etc/passwd',
  '字'.repeat(41),
  '🌙'.repeat(30),
  '\u202e\u200b',
];

const text = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme' }),
  fc.string({ unit: 'binary' }),
  fc.constantFrom(...HOSTILE_TEXTS),
  fc.tuple(fc.string({ minLength: 1, maxLength: 3, unit: 'grapheme' }), fc.integer({ min: 100, max: 6000 })).map(([part, n]) => part.repeat(n)),
);
const wrongType = fc.oneof(fc.integer(), fc.double(), fc.boolean(), fc.constant(null), fc.array(fc.string(), { maxLength: 3 }), fc.object({ maxDepth: 1 }));
const sixDigits = fc.integer({ min: 0, max: 999_999 }).map((n) => String(n).padStart(6, '0'));
const plausible: Record<string, fc.Arbitrary<string>> = {
  account: fc.oneof(fc.constantFrom(ADDRESS, ` ${ADDRESS.toUpperCase()} `), fc.emailAddress()),
  password: fc.oneof(fc.constant(PASSWORD), fc.constant('wrong-Password-1'), fc.string({ minLength: 8, maxLength: 40 })),
  code: sixDigits,
  display_name: fc.oneof(fc.string({ minLength: 1, maxLength: 40, unit: 'grapheme' }), fc.constantFrom(...HOSTILE_TEXTS)),
  refresh_token: fc.base64String({ minLength: 43, maxLength: 44 }),
  purpose: fc.constantFrom('register', 'reset', 'delete'),
};
const fieldValue = (field: string) => fc.oneof({ weight: 6, arbitrary: plausible[field] }, { weight: 1, arbitrary: wrongType }, { weight: 1, arbitrary: text });

function shapedBody(route: Route): fc.Arbitrary<string> {
  const fields = ROUTES[route].fields as readonly string[];
  const extraKey = fc.oneof(fc.constantFrom('__proto__', 'constructor', 'admin', 'id', ...Object.keys(plausible)), fc.string());
  return fc
    .record({
      values: fc.tuple(...fields.map(fieldValue)),
      dropped: fc.oneof({ weight: 5, arbitrary: fc.constant<string[]>([]) }, { weight: 1, arbitrary: fc.subarray([...fields], { minLength: 1 }) }),
      extra: fc.option(fc.tuple(extraKey, fc.jsonValue({ maxDepth: 2 })), { freq: 6 }),
    })
    .map(({ values, dropped, extra }) => {
      const pairs = fields.map((field, index) => [field, values[index]] as const).filter(([field]) => !dropped.includes(field));
      const body = JSON.stringify(Object.fromEntries(pairs));
      // Spliced in as text, so "__proto__" arrives as an own key rather than a prototype.
      if (!extra) return body;
      const entry = `${JSON.stringify(extra[0])}:${JSON.stringify(extra[1] ?? null)}`;
      return body === '{}' ? `{${entry}}` : `${body.slice(0, -1)},${entry}}`;
    });
}

const malformedJson = fc.oneof(
  fc.jsonValue().map((value) => JSON.stringify(value)),
  fc.tuple(fc.jsonValue({ maxDepth: 3 }), fc.nat()).map(([value, cut]) => {
    const json = JSON.stringify(value) ?? '';
    return json.slice(0, cut % Math.max(json.length, 1));
  }),
  fc.constantFrom('{', '{"account":', "{'account':'a'}", '{"a":1,}', 'null', '""', '[]', '\ufeff{}', 'NaN', '{"a":1}{"b":2}'),
  fc.string({ unit: 'binary' }),
);
const oversized = fc.integer({ min: 16 * 1024 - 64, max: 48 * 1024 }).map((size) => JSON.stringify({ display_name: 'y'.repeat(size) }));

function bodyFor(route: Route): fc.Arbitrary<string | undefined> {
  const shaped = ROUTES[route].fields.length > 0 ? shapedBody(route) : fc.constant('{}');
  return fc.oneof(
    { weight: 12, arbitrary: shaped },
    { weight: 3, arbitrary: malformedJson },
    { weight: 1, arbitrary: oversized },
    { weight: 2, arbitrary: fc.constant(undefined) },
  );
}

const contentType = fc.oneof(
  { weight: 12, arbitrary: fc.constant('application/json') },
  {
    weight: 3,
    arbitrary: fc.constantFrom(
      undefined,
      'application/json; charset=utf-8',
      'APPLICATION/JSON',
      'text/plain',
      'application/x-www-form-urlencoded',
      'multipart/form-data; boundary=x',
      'application/jsonx',
      'application/json; charset=latin1',
      '*/*',
      '',
    ),
  },
);

/** A path that is almost the route's: case, slashes, dot segments, percent-encodings good and bad, length. */
function nearMiss(path: string): fc.Arbitrary<string> {
  return fc.oneof(
    { weight: 8, arbitrary: fc.constantFrom(
      API + path.toUpperCase(),
      API + path + '/',
      API + '/' + path,
      API + path.replace('/', '//'),
      API + path.replace('/', '%2F'),
      API + 'auth/../' + path,
      API + './' + path,
      API + path.replace(/[a-z]/, (letter) => `%${letter.charCodeAt(0).toString(16)}`),
      API + path + '%00',
      API + path + '%ZZ',
      API + path + '%C0%AF',
      API + path + 'é',
      API + path.slice(0, -1),
      API + path + '.json',
      API + path + ';jsessionid=1',
      API + path + '#fragment',
      '/api/v1/apps/pagewic/' + path,
      '/api/v1/apps/pagewick',
      '/api/v1/apps/' + path,
      '/api/',
    ) },
    { weight: 2, arbitrary: fc.string({ unit: 'grapheme', maxLength: 20 }).map((segment) => API + path + '/' + encodeURIComponent(segment)) },
    { weight: 1, arbitrary: fc.integer({ min: 200, max: 6000 }).map((length) => API + path + '/' + 'a'.repeat(length)) },
    { weight: 1, arbitrary: fc.integer({ min: 17_000, max: 20_000 }).map((length) => API + path + '?q=' + 'a'.repeat(length)) },
  );
}

const query = fc.oneof(
  { weight: 6, arbitrary: fc.constant({}) },
  { weight: 1, arbitrary: fc.dictionary(fc.string({ minLength: 1, maxLength: 8 }), fc.string({ maxLength: 30, unit: 'grapheme' }), { maxKeys: 3 }) },
);

const signature = fc.oneof(
  { weight: 10, arbitrary: fc.constant(['valid', ''] as const) },
  { weight: 1, arbitrary: fc.subarray(['x-app-signature', 'x-app-timestamp', 'x-app-nonce'], { minLength: 1 }).map((dropped) => ['missing', dropped.join(',')] as const) },
  { weight: 1, arbitrary: fc.constant(['foreignSecret', ''] as const) },
  { weight: 1, arbitrary: fc.oneof(fc.string({ unit: fc.constantFrom(...'0123456789abcdef'), minLength: 63, maxLength: 65 }), fc.string({ unit: 'grapheme-ascii' })).map((value) => ['notHex', value] as const) },
  { weight: 1, arbitrary: fc.integer({ min: 301, max: 10 ** 7 }).map((seconds) => ['stale', String(seconds)] as const) },
  { weight: 1, arbitrary: fc.integer({ min: 301, max: 10 ** 7 }).map((seconds) => ['ahead', String(seconds)] as const) },
  { weight: 1, arbitrary: fc.constantFrom('', '-5', '1e9', ' 1', '99999999999999999999', '0x10', 'now').map((value) => ['oddTimestamp', value] as const) },
  {
    weight: 1,
    arbitrary: fc
      .oneof(fc.constantFrom('short', 'A'.repeat(16), 'a'.repeat(65), 'nonce-with-dash!', ''), fc.string({ unit: 'grapheme-ascii' }))
      .map((value) => ['badNonce', value] as const),
  },
  { weight: 1, arbitrary: fc.constant(['otherBody', ''] as const) },
  { weight: 2, arbitrary: fc.constant(['replayed', ''] as const) },
);

const token = fc.oneof(
  { weight: 4, arbitrary: fc.constant(['live', ''] as const) },
  { weight: 2, arbitrary: fc.constant(['none', ''] as const) },
  { weight: 1, arbitrary: fc.base64String({ minLength: 40, maxLength: 48 }).map((value) => ['unknown', value] as const) },
  {
    weight: 1,
    arbitrary: fc
      .constantFrom('Bearer', 'Bearer ', 'bearer LIVE', 'Basic dXNlcjpwYXNz', 'Bearer LIVE LIVE', 'Bearer  LIVE', `Bearer ${'a'.repeat(4000)}`, "Bearer ' OR 1=1 --")
      .map((value) => ['malformed', value] as const),
  },
);

/** An over-long head or a raw non-ASCII path, which the HTTP parser refuses before any route sees it. */
const parserRefuses = (path: string) => path.length > 16_000 || /[^\x21-\x7e]/.test(path);

const METHODS = ['GET', 'POST', 'PATCH', 'DELETE', 'PUT', 'HEAD', 'OPTIONS', 'TRACE', 'PROPFIND'];

const hostilePlan: fc.Arbitrary<RequestPlan> = fc.constantFrom(...(Object.keys(ROUTES) as Route[])).chain((route) =>
  fc.record({
    route: fc.constant(route),
    method: fc.oneof({ weight: 4, arbitrary: fc.constant(ROUTES[route].method) }, { weight: 1, arbitrary: fc.constantFrom(...METHODS) }),
    path: fc.oneof({ weight: 5, arbitrary: fc.constant(API + routePath(route)) }, { weight: 2, arbitrary: nearMiss(routePath(route)) }),
    query,
    body: bodyFor(route),
    contentType,
    signature,
    token,
  }).map(({ signature: [mode, signatureDetail], token: [tokenMode, tokenDetail], method, ...rest }) => ({
    ...rest,
    // A head the parser refuses gets a reply with a body, which a HEAD client cannot read.
    method: method === 'HEAD' && parserRefuses(rest.path) ? 'GET' : method,
    signature: mode,
    signatureDetail,
    token: tokenMode,
    tokenDetail,
  })),
);

/** What the app itself would send, with plausible values, so that the refusals above are mixed with real work. */
const wellFormedPlan: fc.Arbitrary<RequestPlan> = fc.constantFrom(...(Object.keys(ROUTES) as Route[])).chain((route) => {
  const fields = ROUTES[route].fields as readonly string[];
  const body = fc.tuple(...fields.map((field) => plausible[field])).map((values) => JSON.stringify(Object.fromEntries(fields.map((field, i) => [field, values[i]]))));
  return fc.record({
    route: fc.constant(route),
    method: fc.constant(ROUTES[route].method),
    path: fc.constant(API + routePath(route)),
    query: fc.constant({}),
    body: fields.length > 0 ? body : fc.constant(undefined),
    contentType: fc.constant('application/json'),
    signature: fc.constant<SignatureMode>('valid'),
    signatureDetail: fc.constant(''),
    token: fc.constant<TokenMode>('live'),
    tokenDetail: fc.constant(''),
  });
});

const requestPlan = fc.oneof({ weight: 3, arbitrary: hostilePlan }, { weight: 1, arbitrary: wellFormedPlan });

interface Reply {
  status: number;
  contentType: string;
  text: string;
}

interface FuzzTarget {
  api: AccountsTestBackend;
  agent: http.Agent;
  liveToken: string;
  /** Nonces of requests that were accepted, for replays. */
  acceptedNonces: string[];
}

function send(target: FuzzTarget, method: string, path: string, headers: Record<string, string>, body?: string): Promise<Reply> {
  const { hostname, port } = new URL(target.api.backend.accountApiUrl);
  return new Promise((resolve, reject) => {
    // A request the parser refuses ends its connection, so it goes on one of its own.
    const agent = parserRefuses(path) ? false : target.agent;
    const request = http.request({ agent, host: hostname, port, method, path, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, contentType: response.headers['content-type'] ?? '', text: Buffer.concat(chunks).toString('utf8') }),
      );
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end(body === undefined ? undefined : Buffer.from(body, 'utf8'));
  });
}

/** Signs the plan as it asks (well or in one of the ways a forger would) against the backend's clock now. */
function signedFor(plan: RequestPlan, target: FuzzTarget): { headers: Record<string, string>; nonce: string; signature: SignatureMode } {
  const headers: Record<string, string> = {};
  if (plan.body !== undefined) {
    headers['content-length'] = String(Buffer.byteLength(plan.body));
    if (plan.contentType !== undefined) headers['content-type'] = plan.contentType;
  }
  if (plan.token === 'live') headers.authorization = `Bearer ${target.liveToken}`;
  if (plan.token === 'unknown') headers.authorization = `Bearer ${plan.tokenDetail}`;
  if (plan.token === 'malformed') headers.authorization = plan.tokenDetail.replaceAll('LIVE', target.liveToken);

  const seconds = Math.floor(target.api.now() / 1000);
  const shift = { stale: -Number(plan.signatureDetail), ahead: Number(plan.signatureDetail) }[plan.signature as string] ?? 0;
  const timestamp = plan.signature === 'oddTimestamp' ? plan.signatureDetail : String(seconds + shift);
  const replayable = target.acceptedNonces.at(-1);
  // Before anything was accepted there is nothing to replay, and the request is simply a good one.
  const signature = plan.signature === 'replayed' && !replayable ? 'valid' : plan.signature;
  const nonce = signature === 'badNonce' ? plan.signatureDetail : signature === 'replayed' && replayable ? replayable : clientNonce();
  const [path, rawQuery] = plan.path.split(/\?(.*)/s);
  const signedBody = plan.signature === 'otherBody' ? `${plan.body ?? ''} ` : (plan.body ?? '');
  const parts = { method: plan.method, path, query: rawQuery === undefined ? plan.query : Object.fromEntries(new URLSearchParams(rawQuery)), body: signedBody, timestamp, nonce };
  const secret = plan.signature === 'foreignSecret' ? 'someone_elses_secret' : undefined;
  headers['x-app-signature'] = plan.signature === 'notHex' ? plan.signatureDetail : clientSignature(parts, secret);
  headers['x-app-timestamp'] = timestamp;
  headers['x-app-nonce'] = nonce;
  if (plan.signature === 'missing') for (const name of plan.signatureDetail.split(',')) delete headers[name];
  return { headers, nonce, signature };
}

function withQuery(plan: RequestPlan): RequestPlan {
  const search = new URLSearchParams(plan.query).toString();
  return search && !plan.path.includes('?') ? { ...plan, path: `${plan.path}?${search}` } : plan;
}

function describePlan(plan: RequestPlan): string {
  const body = plan.body === undefined ? 'no body' : `body ${JSON.stringify(plan.body.slice(0, 80))}${plan.body.length > 80 ? `… (${plan.body.length})` : ''}`;
  return `${plan.method} ${plan.path.slice(0, 100)} ${body} [${plan.contentType}] signature ${plan.signature} token ${plan.token}`;
}

interface FuzzOutcome {
  problems: string[];
  /** Routes that answered 2xx, by name. */
  accepted: Route[];
  /** Names that a 2xx rename set. */
  renamedTo: unknown[];
}

/** {"error": text, "code": a known code}, and the server's time beside a clock_skew only. */
function isErrorReply(body: unknown): boolean {
  if (typeof body !== 'object' || body === null) return false;
  const { error, code, server_time: serverTime, ...rest } = body as Record<string, unknown>;
  const timeFits = code === 'clock_skew' ? typeof serverTime === 'number' : serverTime === undefined;
  return typeof error === 'string' && isAccountErrorCode(code) && timeFits && Object.keys(rest).length === 0;
}

/** What is wrong with one reply, if anything. */
function problemsOf(plan: RequestPlan, reply: Reply, secrets: string[]): string[] {
  const problems: string[] = [];
  if (reply.status >= 500) problems.push(`answered ${reply.status}`);
  // Paths outside the prefix are the app's pages, which answer in their own form.
  if (reply.status >= 400 && plan.method !== 'HEAD' && plan.path.startsWith(API)) {
    let body: unknown;
    try {
      body = JSON.parse(reply.text);
    } catch {
      body = undefined;
    }
    if (!isErrorReply(body) || !reply.contentType.startsWith('application/json')) {
      problems.push(`error reply ${reply.status} is not {"error": text, "code": code}: ${reply.text.slice(0, 160)}`);
    }
  }
  if (reply.status < 400 && plan.signature !== 'valid') problems.push(`accepted (${reply.status}) with signature ${plan.signature}`);
  if (reply.status < 400 && routePath(plan.route) === 'me' && plan.token !== 'live') problems.push(`me answered ${reply.status} to token ${plan.token}`);
  for (const secret of secrets) if (reply.text.includes(secret)) problems.push('the reply carries a secret');
  return problems;
}

async function fuzz(target: FuzzTarget, plans: RequestPlan[]): Promise<FuzzOutcome> {
  const outcome: FuzzOutcome = { problems: [], accepted: [], renamedTo: [] };
  const secrets = [PASSWORD, target.liveToken, 'local_dev_signature'];
  let next = 0;
  const worker = async () => {
    while (next < plans.length) {
      const planned = withQuery(plans[next++]);
      const { headers, nonce, signature } = signedFor(planned, target);
      const plan = { ...planned, signature };
      const reply = await send(target, plan.method, plan.path, headers, plan.body).catch((error: Error) => error);
      const problems = reply instanceof Error ? [`no reply: ${reply.message}`] : problemsOf(plan, reply, secrets);
      outcome.problems.push(...problems.map((problem) => `${problem} <- ${describePlan(plan)}`));
      if (reply instanceof Error || reply.status >= 300) continue;
      target.acceptedNonces.push(nonce);
      outcome.accepted.push(plan.route);
      // A plan of the rename's route may have gone out as another method, a GET of the profile say.
      if (plan.route === 'me#patch' && plan.method === 'PATCH') outcome.renamedTo.push((JSON.parse(plan.body ?? '{}') as { display_name?: unknown }).display_name);
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  return outcome;
}

async function registeredOwner(api: AccountsTestBackend): Promise<string> {
  await api.call({ method: 'POST', path: 'auth/send_code', body: { account: ADDRESS, purpose: 'register' } });
  const code = api.mailedCodes(ADDRESS).at(-1);
  const reply = await api.call({ method: 'POST', path: 'auth/register', body: { account: ADDRESS, password: PASSWORD, code, display_name: DISPLAY_NAME } });
  expect(reply.status).toBe(200);
  return (reply.body.tokens as { access_token: string }).access_token;
}

describe.each(DATABASE_KINDS)('account API under random requests on %s', (kind) => {
  const startBackend = useAccountsBackend(kind);

  it(`stays up, answers every refusal with {"error": text, "code": code} and changes only what it accepted (seed ${SEED})`, async () => {
    console.log(`Account API fuzz seed ${SEED}; repeat a failure with FUZZ_SEED=${SEED}`);
    const api = await startBackend();
    const liveToken = await registeredOwner(api);
    const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
    const tokensBefore = api.rows('access_tokens').length;
    try {
      const plans = fc.sample(requestPlan, { seed: SEED, numRuns: REQUESTS });
      const outcome = await fuzz({ api, agent, liveToken, acceptedNonces: [] }, plans);

      expect(outcome.problems.slice(0, 15), `seed ${SEED}, ${outcome.problems.length} problems`).toEqual([]);
      // Only the owner exists, each accepted sign-in issued one token and nothing else did.
      const signIns = outcome.accepted.filter((route) => route === 'auth/login' || route === 'auth/register' || route === 'auth/refresh');
      expect(api.rows('accounts').map((row) => row.email)).toEqual([ADDRESS]);
      expect(api.rows('access_tokens')).toHaveLength(tokensBefore + signIns.length);
      // The run's wrong guesses may have left the owner's sign-in waiting, never for longer than the limits' caps.
      api.advance(Math.max(LIMITS.signInByAccount.maxDelayMs, LIMITS.signInByClient.maxDelayMs));
      const login = await api.call({ method: 'POST', path: 'auth/login', body: { account: ADDRESS, password: PASSWORD } });
      expect(login.status).toBe(200);
      const me = await api.call({ method: 'GET', path: 'me', token: (login.body.tokens as { access_token: string }).access_token });
      expect(me.status).toBe(200);
      expect([DISPLAY_NAME, ...outcome.renamedTo.map((name) => (typeof name === 'string' ? name.trim() : name))]).toContain(me.body.display_name);
      expect(outcome.accepted.length, 'some fuzzed requests should have been accepted').toBeGreaterThan(REQUESTS / 50);
    } finally {
      agent.destroy();
    }
  }, 180_000);
});
