// The journal's clock: the device's time corrected by the servers' `Date`, never backwards, always past the
// stamp it must beat; and the replies of the real object store and account API on loopback that set it.
import { describe, expect, it } from 'vitest';
import { createOssRestClient } from '../../../src/syncCore/deploymentOssClient';
import { ApiClient } from '../../../src/services/apiClient';
import { HybridClock } from '../../../src/utils/hybridClock';
import type { ServerTimeObserver } from '../../../src/utils/serverTime';
import { SIGNING_SECRET, startAccountApi } from '../accounts/support/accountApi';
import { useObjectStore } from '../syncCore/support/cloudStorage';

const startStore = useObjectStore();
const MINUTES_10 = 10 * 60_000;
const T = Date.UTC(2026, 4, 4, 9, 30, 15, 400);

/** A device clock the test sets. */
function deviceClock(start: number) {
  const clock = { millis: start, now: () => clock.millis };
  return clock;
}

/** What a reply at server time `server` says (its `Date` cut to the second), sent and answered `rtt` apart on the device. */
const reply = (server: number, deviceAtReply: number, rtt = 40) => ({
  serverTime: Math.floor(server / 1_000) * 1_000,
  sentAt: deviceAtReply - rtt,
  receivedAt: deviceAtReply,
});

describe('the journal clock', () => {
  it.each([
    ['right, within the Date header\'s grain', 0, 0, 0],
    ['10 minutes slow', -MINUTES_10, -1_000, 40],
    ['10 minutes fast', MINUTES_10, -40, 1_000],
    ['half a second fast', 500, -40, 1_000],
  ])('on a device whose clock is %s, reads the servers\' time after one reply', (_name, skew, low, high) => {
    const device = deviceClock(T + skew);
    const clock = new HybridClock(device.now);
    clock.observe(reply(T, device.millis));
    const error = clock.now() - T;
    expect(error).toBeGreaterThanOrEqual(low);
    expect(error).toBeLessThanOrEqual(high);
    if (low === 0 && high === 0) expect(clock.now()).toBe(device.millis);
  });

  it('narrows the offset with every reply, and keeps it through a reply that says nothing sure', () => {
    const device = deviceClock(T - MINUTES_10);
    const clock = new HybridClock(device.now);
    clock.observe(reply(T, device.millis, 900));
    const first = Math.abs(clock.now() - T);
    // Later replies, answered fast, at other fractions of a second.
    for (const step of [250, 500, 750]) {
      device.millis += step;
      clock.observe(reply(T + (device.millis - (T - MINUTES_10)), device.millis, 5));
    }
    const error = clock.now() - (T + (device.millis - (T - MINUTES_10)));
    expect(Math.abs(error)).toBeLessThanOrEqual(first);
    expect(Math.abs(error)).toBeLessThan(300);
    // The device clock jumped back while a request ran: its reply could say anything.
    const before = clock.now();
    clock.observe({ serverTime: T + 3_600_000, sentAt: device.millis, receivedAt: device.millis - 5_000 });
    expect(clock.now()).toBe(before);
  });

  it('stamps ever later while the device clock stands or goes back, and by the servers\' time once they correct it back', () => {
    const device = deviceClock(T);
    const clock = new HybridClock(device.now);
    const stamps = [clock.stamp(), clock.stamp()];
    device.millis -= 60_000;
    stamps.push(clock.stamp());
    expect(stamps).toEqual([T, T + 1, T + 2]);
    // A device ten minutes fast at its start: what it stamps after the first reply is the servers' time, not
    // ten minutes ahead of it until that catches up.
    clock.observe(reply(T - MINUTES_10, device.millis));
    const corrected = clock.stamp();
    expect(corrected).toBe(clock.now());
    expect(Math.abs(corrected - (T - MINUTES_10))).toBeLessThanOrEqual(1_000);
    expect(clock.stamp()).toBe(corrected + 1);
    device.millis += 5_000;
    expect(clock.stamp()).toBe(clock.now());
  });

  it('stamps past the row it writes, however far ahead another device stamped it, and goes on by its own time', () => {
    const clock = new HybridClock(deviceClock(T).now);
    expect(clock.stamp(T + MINUTES_10)).toBe(T + MINUTES_10 + 1);
    // A row stamped ahead by a phone whose clock nothing had corrected does not set this clock ahead too.
    expect(clock.stamp(T - 5)).toBe(T + 1);
    expect(clock.stamp()).toBe(T + 2);
  });
});

describe('the servers\' replies', () => {
  /** A device 10 minutes slow whose clock hears every reply. */
  function slowDevice() {
    const clock = new HybridClock(() => Date.now() - MINUTES_10);
    const observer: ServerTimeObserver = { localNow: () => Date.now() - MINUTES_10, observe: (sample) => clock.observe(sample) };
    return { clock, observer };
  }

  it.each([
    ['the object store', async (observer: ServerTimeObserver) => {
      const store = await startStore();
      await createOssRestClient(store.config, undefined, { serverTime: observer }).putObject('data/u/values/probe.txt', new TextEncoder().encode('1'));
    }],
    ['the account API', async (observer: ServerTimeObserver) => {
      const api = await startAccountApi({ 'GET me': () => ({ status: 200, json: {} }) });
      await new ApiClient({ baseUrl: api.baseUrl, signingSecret: SIGNING_SECRET, serverTime: observer }).get('me');
    }],
  ])('of %s set a slow device\'s clock to the server\'s', async (_name, request) => {
    const { clock, observer } = slowDevice();
    expect(Date.now() - clock.now()).toBeGreaterThan(MINUTES_10 - 1_000);
    await request(observer);
    expect(Math.abs(clock.now() - Date.now())).toBeLessThan(1_500);
  });
});
