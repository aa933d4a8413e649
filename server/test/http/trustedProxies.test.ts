// Behind a proxy every connection comes from the proxy. With VREL_TRUST_PROXY naming it, each client is its own
// address again, for the per-client limits; without it, everyone behind the proxy shares one budget. A client
// that writes its own X-Forwarded-For is believed by nobody.
import { afterEach, describe, expect, it } from 'vitest';
import { LIMITS } from '../../src/accounts/accountLimits';
import type { TrustedProxies } from '../../src/http/trustedProxies';
import { trustedProxiesFrom } from '../../src/http/trustedProxies';
import { signedCallFrom, useAccountsBackend, type AccountsTestBackend } from '../accounts/support';
import { startLocalProxy, type LocalProxy } from '../support/localProxy';

const FIRST_CLIENT = '127.0.0.2';
const SECOND_CLIENT = '127.0.0.3';
const API_PATH = '/api/v1/apps/pagewick/';

const proxies: LocalProxy[] = [];
afterEach(async () => {
  for (const proxy of proxies.splice(0)) await proxy.close();
});

/** Code requests for fresh addresses until the client's hourly budget is spent; the status of the one after. */
async function spendClientBudget(from: string, baseUrl: string, forgedFor?: string): Promise<number> {
  const send = (n: number) =>
    signedCallFrom(from, baseUrl, {
      method: 'POST',
      path: 'auth/send_code',
      body: { account: `stranger${n}-of-${from}@example.com`, purpose: 'register' },
      headers: forgedFor ? { 'x-forwarded-for': `${forgedFor}.${n % 250}` } : undefined,
    });
  for (let n = 0; n < LIMITS.sendsByClient.free; n++) expect((await send(n)).status).toBe(200);
  return (await send(LIMITS.sendsByClient.free)).status;
}

describe('VREL_TRUST_PROXY', () => {
  it.each([
    ['unset', undefined, undefined],
    ['a hop count', '1', 1],
    ['a list of addresses and ranges', '10.0.0.1, 127.0.0.0/8', ['10.0.0.1', '127.0.0.0/8']],
  ])('reads %s', (_case, setting, expected) => {
    expect(trustedProxiesFrom(setting)).toEqual(expected ?? false);
  });
});

describe('per-client limits behind a proxy', () => {
  const startBackend = useAccountsBackend();

  async function behindProxy(trustedProxies?: TrustedProxies): Promise<{ api: AccountsTestBackend; proxyApi: string }> {
    const api = await startBackend({ trustedProxies });
    const proxy = await startLocalProxy([api.backend.appUrl]);
    proxies.push(proxy);
    return { api, proxyApi: new URL(API_PATH, proxy.url).href };
  }

  it.each([
    ['the proxy is named', ['127.0.0.1'] as TrustedProxies, 200],
    ['one hop is trusted', 1 as TrustedProxies, 200],
    ['nothing is trusted', undefined, 429],
  ])('give each client its own budget when %s', async (_case, trusted, secondClientStatus) => {
    const { proxyApi } = await behindProxy(trusted);
    expect(await spendClientBudget(FIRST_CLIENT, proxyApi)).toBe(429);
    const second = await signedCallFrom(SECOND_CLIENT, proxyApi, { method: 'POST', path: 'auth/send_code', body: { account: 'mine@example.com', purpose: 'register' } });
    expect(second.status).toBe(secondClientStatus);
  });

  it('believe no X-Forwarded-For a client wrote itself, through the proxy or past it', async () => {
    const { api, proxyApi } = await behindProxy(['127.0.0.1']);
    expect(await spendClientBudget(FIRST_CLIENT, proxyApi, '192.0.2')).toBe(429);
    expect(await spendClientBudget(SECOND_CLIENT, api.backend.accountApiUrl, '198.51.100')).toBe(429);
  });
});
