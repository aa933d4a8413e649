// Which peers are proxies whose X-Forwarded-For is believed (VREL_TRUST_PROXY): a hop count, or the proxies'
// addresses (CIDR ranges allowed). Without it every client is the address its connection comes from.
import proxyAddr from '@fastify/proxy-addr';

/** Fastify's `trustProxy`: false, the number of proxies in front, or their addresses. */
export type TrustedProxies = false | number | readonly string[];

export function trustedProxiesFrom(setting: string | undefined): TrustedProxies {
  const text = (setting ?? '').trim();
  if (text === '') return false;
  if (/^\d+$/.test(text)) return Number(text);
  return text.split(',').map((address) => address.trim()).filter((address) => address.length > 0);
}

/** The same as Fastify's `trustProxy`, whose types leave out the hop count it takes. */
export function fastifyTrustProxy(proxies: TrustedProxies): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (proxies === false) return false;
  if (typeof proxies === 'number') return (_address, hop) => hop < proxies;
  return [...proxies];
}

/** Whether a connection from `address` comes from a trusted proxy, which speaks for many clients. */
export function trustedPeer(proxies: TrustedProxies): (address: string) => boolean {
  if (proxies === false || proxies === 0) return () => false;
  // With a hop count, whoever connects is the nearest proxy.
  if (typeof proxies === 'number') return () => true;
  const trusts = proxyAddr.compile([...proxies]);
  return (address) => trusts(address, 0);
}
