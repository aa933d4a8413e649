// One host holding thousands of half-sent requests: the server keeps answering everyone else, closes what one
// address holds beyond its cap at once, and the half-sent requests within seconds.
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RunningBackend } from '../../src/backend';
import { DEFAULT_CONNECTION_LIMITS } from '../../src/http/connectionLimits';
import { startLoopbackBackend } from '../../src/loopbackBackend';

const HOLDER = '127.0.0.2';
const CONNECTIONS = 2000;
const HEADERS_TIMEOUT_MS = 4000;

interface HeldConnection {
  socket: Socket;
  closed: Promise<number>;
}

/** Opens a connection from `localAddress` and sends half a request head; `closed` resolves when the server ends it. */
function holdHalfSentRequest(url: string, localAddress: string): Promise<HeldConnection> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = connect({ host: hostname, port: Number(port), localAddress });
    const closed = new Promise<number>((done) => socket.once('close', () => done(Date.now())));
    socket.on('error', () => undefined);
    // Read whatever comes (a 408 at the deadline), so the server's close is seen.
    socket.resume();
    socket.once('connect', () => {
      socket.write(`GET / HTTP/1.1\r\nhost: ${hostname}\r\nx-waiting: `);
      resolve({ socket, closed });
    });
    // Refused outright counts as closed too.
    socket.once('close', () => resolve({ socket, closed }));
  });
}

async function holdMany(url: string, count: number): Promise<HeldConnection[]> {
  const held: HeldConnection[] = [];
  // In batches, so the listen queue never overflows and every connection is really made.
  for (let start = 0; start < count; start += 200) {
    held.push(...(await Promise.all(Array.from({ length: Math.min(200, count - start) }, () => holdHalfSentRequest(url, HOLDER)))));
  }
  return held;
}

const stillOpen = (held: HeldConnection[]) => held.filter(({ socket }) => !socket.destroyed && socket.readyState === 'open').length;

describe('one host holding thousands of half-sent requests', () => {
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  async function backend(trustedProxies?: string[]): Promise<RunningBackend> {
    const directory = mkdtempSync(path.join(tmpdir(), 'connections-'));
    const started = await startLoopbackBackend({
      dataDirectory: path.join(directory, 'objects'),
      appDist: path.join(directory, 'no-app'),
      maxObjectBytes: 1024,
      connectionLimits: { headersTimeoutMs: HEADERS_TIMEOUT_MS },
      trustedProxies,
    });
    cleanups.push(async () => {
      await started.close();
      rmSync(directory, { recursive: true, force: true });
    });
    return started;
  }

  it.each([
    ['the app port', (b: RunningBackend) => b.appUrl, (b: RunningBackend) => fetch(b.appUrl)],
    ['the object store', (b: RunningBackend) => b.objectStoreUrl, (b: RunningBackend) => fetch(`${b.objectStoreUrl}/vrel-app/data/x`)],
  ])('on %s: others are answered, the excess is closed at once and the rest within seconds', async (_port, urlOf, request) => {
    const started = await backend();
    const openedAt = Date.now();
    const held = await holdMany(urlOf(started), CONNECTIONS);
    cleanups.push(async () => held.forEach(({ socket }) => socket.destroy()));

    // Another client is answered while they are held.
    expect((await request(started)).status).toBeLessThan(500);
    // Well before the headers deadline, only the cap's worth is left.
    await vi.waitFor(() => expect(stillOpen(held)).toBeLessThanOrEqual(DEFAULT_CONNECTION_LIMITS.perAddress), { timeout: HEADERS_TIMEOUT_MS / 2 });

    const closedAt = await Promise.all(held.map(({ closed }) => closed));
    // The headers deadline, the once-a-second check and some slack; never Node's 60-90 s.
    expect(Math.max(...closedAt) - openedAt).toBeLessThan(HEADERS_TIMEOUT_MS + 4000);
    expect((await request(started)).status).toBeLessThan(500);
  }, 20_000);

  it('leaves a trusted proxy, which speaks for many clients, more connections than the cap', async () => {
    const started = await backend([HOLDER]);
    const held = await holdMany(started.appUrl, DEFAULT_CONNECTION_LIMITS.perAddress + 100);
    cleanups.push(async () => held.forEach(({ socket }) => socket.destroy()));
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(stillOpen(held)).toBe(DEFAULT_CONNECTION_LIMITS.perAddress + 100);
  });
});
