// Two account servers on one PostgreSQL database behind a load balancer, each its own process: whatever one did,
// the other knows (a sign-in on one refreshes on the other, guesses on both count toward one limit), and killing
// one in the middle of the load loses no write that was acknowledged.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { LIMITS } from '../../src/accounts/accountLimits';
import { createTestDatabase } from '../../scripts/throwawayPostgres';
import { startLocalProxy, type LocalProxy } from '../support/localProxy';
import { startServerProcess, type ServerProcess } from '../support/serverProcess';
import { DATABASE_KINDS, signedCallFrom, testPostgres, type ApiReply, type ApiRequest } from './support';

const API_PATH = '/api/v1/apps/pagewick/';
const CLIENT = '127.0.0.1';
const ACCOUNTS = 5;
const LOAD_MS = 3000;

interface Tokens {
  access_token: string;
  refresh_token: string;
}

interface Cluster {
  instances: ServerProcess[];
  proxy: LocalProxy;
  call(request: ApiRequest): Promise<ApiReply>;
  /** The last code mailed to `address`, by whichever instance sent it. */
  lastCode(address: string): string;
}

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function startCluster(): Promise<Cluster> {
  const database = await createTestDatabase(testPostgres().url);
  cleanups.push(database.drop);
  const directories = [0, 1].map(() => mkdtempSync(path.join(tmpdir(), 'scale-out-')));
  cleanups.push(async () => directories.forEach((directory) => rmSync(directory, { recursive: true, force: true })));
  const env = { VREL_ACCOUNTS_DATABASE_URL: database.url, VREL_TRUST_PROXY: '127.0.0.1' };
  const instances = await Promise.all(directories.map((directory) => startServerProcess({ directory, env })));
  cleanups.push(async () => {
    for (const instance of instances) {
      instance.child.kill('SIGKILL');
      await instance.exited;
    }
  });
  const proxy = await startLocalProxy(instances.map((instance) => instance.appUrl));
  cleanups.push(proxy.close);
  const outboxes = directories.map((directory) => path.join(directory, 'accounts', 'outbox.jsonl'));
  return {
    instances,
    proxy,
    call: (request) => signedCallFrom(CLIENT, new URL(API_PATH, proxy.url).href, request),
    lastCode: (address) => {
      // An instance that has sent nothing has no outbox yet.
      const outboxText = (file: string) => (existsSync(file) ? readFileSync(file, 'utf8') : '');
      const mails = outboxes.flatMap((file) => outboxText(file).split('\n').filter(Boolean).map((text) => JSON.parse(text) as { to: string; subject: string; sentAt: string }));
      const last = mails.filter((mail) => mail.to === address).sort((a, b) => a.sentAt.localeCompare(b.sentAt)).at(-1);
      return /\b(\d{6})\b/.exec(last?.subject ?? '')?.[1] ?? '';
    },
  };
}

const passwordOf = (address: string) => `scale-Out-${address.length}`;

async function register(cluster: Cluster, address: string): Promise<Tokens> {
  expect((await cluster.call({ method: 'POST', path: 'auth/send_code', body: { account: address, purpose: 'register' } })).status).toBe(200);
  const code = cluster.lastCode(address);
  const reply = await cluster.call({ method: 'POST', path: 'auth/register', body: { account: address, password: passwordOf(address), code, display_name: 'Start' } });
  expect(reply.status).toBe(200);
  return reply.body.tokens as Tokens;
}

interface Acknowledged {
  tokens: Tokens[];
  /** Per account, the names in the order they were sent, and how many of them were acknowledged. */
  renames: Map<string, { sent: string[]; acknowledgedUpTo: number }>;
}

/** One account's requests one after another until `until`: a sign-in, a refresh and a rename, over and over. */
async function loadOne(cluster: Cluster, address: string, until: number, acknowledged: Acknowledged): Promise<void> {
  const renames = { sent: [] as string[], acknowledgedUpTo: 0 };
  acknowledged.renames.set(address, renames);
  for (let round = 0; Date.now() < until; round++) {
    const login = await cluster.call({ method: 'POST', path: 'auth/login', body: { account: address, password: passwordOf(address) } });
    if (login.status !== 200) continue;
    acknowledged.tokens.push(login.body.tokens as Tokens);
    const refreshed = await cluster.call({ method: 'POST', path: 'auth/refresh', body: { refresh_token: (login.body.tokens as Tokens).refresh_token } });
    if (refreshed.status === 200) acknowledged.tokens.push(refreshed.body.tokens as Tokens);
    const name = `Round ${round}`;
    renames.sent.push(name);
    const renamed = await cluster.call({ method: 'PATCH', path: 'me', token: (login.body.tokens as Tokens).access_token, body: { display_name: name } });
    if (renamed.status === 200) renames.acknowledgedUpTo = renames.sent.length;
  }
}

describe.runIf(DATABASE_KINDS.includes('postgres'))('two instances on one PostgreSQL behind a load balancer', () => {
  it('sign in on one and refresh on the other, and share one limit on guesses', async () => {
    const cluster = await startCluster();
    await register(cluster, 'gil@example.com');
    const before = cluster.proxy.served.length;
    const login = await cluster.call({ method: 'POST', path: 'auth/login', body: { account: 'gil@example.com', password: passwordOf('gil@example.com') } });
    const refreshed = await cluster.call({ method: 'POST', path: 'auth/refresh', body: { refresh_token: (login.body.tokens as Tokens).refresh_token } });
    expect([login.status, refreshed.status]).toEqual([200, 200]);
    const [signedInOn, refreshedOn] = cluster.proxy.served.slice(before);
    expect(signedInOn).not.toBe(refreshedOn);

    const guessesFrom = cluster.proxy.served.length;
    const guess = (n: number) => cluster.call({ method: 'POST', path: 'auth/login', body: { account: 'gil@example.com', password: `wrong-Guess-${n}` } });
    for (let n = 0; n < LIMITS.signInByAccount.free; n++) expect((await guess(n)).status).toBe(401);
    expect((await guess(99)).status).toBe(429);
    expect(new Set(cluster.proxy.served.slice(guessesFrom))).toEqual(new Set([0, 1]));
  }, 30_000);

  it('lose no acknowledged write when one is killed mid-load', async () => {
    const cluster = await startCluster();
    const addresses = Array.from({ length: ACCOUNTS }, (_, n) => `load${n}@example.com`);
    for (const address of addresses) await register(cluster, address);

    const acknowledged: Acknowledged = { tokens: [], renames: new Map() };
    const until = Date.now() + LOAD_MS;
    const load = Promise.all(addresses.map((address) => loadOne(cluster, address, until, acknowledged)));
    await new Promise((resolve) => setTimeout(resolve, LOAD_MS / 3));
    const acknowledgedBeforeKill = acknowledged.tokens.length;
    cluster.instances[0].child.kill('SIGKILL');
    await load;

    // The load went on at the survivor after the kill.
    expect(acknowledgedBeforeKill).toBeGreaterThan(0);
    expect(acknowledged.tokens.length).toBeGreaterThan(acknowledgedBeforeKill);
    for (const tokens of acknowledged.tokens) {
      expect((await cluster.call({ method: 'GET', path: 'me', token: tokens.access_token })).status).toBe(200);
    }
    for (const [address, renames] of acknowledged.renames) {
      const login = await cluster.call({ method: 'POST', path: 'auth/login', body: { account: address, password: passwordOf(address) } });
      const me = await cluster.call({ method: 'GET', path: 'me', token: (login.body.tokens as Tokens).access_token });
      // The last acknowledged name, or a later one whose reply the kill cut off.
      const possible = renames.sent.slice(Math.max(0, renames.acknowledgedUpTo - 1));
      expect(possible.length > 0 ? possible : ['Start']).toContain(me.body.display_name);
    }
  }, 40_000);
});
