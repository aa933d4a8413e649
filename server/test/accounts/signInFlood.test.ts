// A flood of sign-ins, each from another client for another address so that no limit stops it: scrypt works
// through it in threads of its own, while the page and the object store, whose file reads share libuv's thread
// pool, answer at once rather than after the hashes queued before them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startLoopbackBackend } from '../../src/loopbackBackend';
import type { RunningBackend } from '../../src/backend';
import { writeAppDist } from '../app/support';
import { signedHeaders } from '../objectStore/support';
import { clientSignature, clientNonce } from './support';

const FLOOD = 50;

async function signIn(backend: RunningBackend, n: number): Promise<number> {
  const url = new URL('auth/login', backend.accountApiUrl);
  const body = JSON.stringify({ account: `flood${n}@example.com`, password: `flood-Password-${n}` });
  const timestamp = String(Math.floor(Date.now() / 1000));
  const nonce = clientNonce();
  const signature = clientSignature({ method: 'POST', path: url.pathname, query: {}, body, timestamp, nonce });
  const headers = {
    'content-type': 'application/json',
    'x-forwarded-for': `198.51.100.${n}`,
    'x-app-signature': signature,
    'x-app-timestamp': timestamp,
    'x-app-nonce': nonce,
  };
  return (await fetch(url, { method: 'POST', headers, body })).status;
}

describe('a sign-in flood', () => {
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  it('leaves the page and the object store answering before most of its hashes are done', async () => {
    const directory = mkdtempSync(path.join(tmpdir(), 'sign-in-flood-'));
    const backend = await startLoopbackBackend({
      dataDirectory: path.join(directory, 'objects'),
      appDist: writeAppDist(directory),
      maxObjectBytes: 1024,
      trustedProxies: ['127.0.0.1'],
    });
    cleanups.push(async () => {
      await backend.close();
      rmSync(directory, { recursive: true, force: true });
    });

    const hashed: number[] = [];
    let firstHashed!: () => void;
    const hashing = new Promise<void>((resolve) => (firstHashed = resolve));
    const flood = Array.from({ length: FLOOD }, (_, n) =>
      signIn(backend, n).then((status) => {
        // 401 is a finished hash; 503 a sign-in turned away by the full queue, which hashed nothing.
        if (status === 401) hashed.push(Date.now());
        if (status === 401) firstHashed();
        return status;
      }),
    );
    await hashing;

    const objectPath = '/vrel-app/data/flood/missing.bin';
    const objectHeaders = await signedHeaders({ method: 'GET', rawPath: objectPath });
    const [page, object] = await Promise.all([fetch(backend.appUrl), fetch(`${backend.objectStoreUrl}${objectPath}`, { headers: objectHeaders })]);
    const answeredAt = Date.now();
    expect([page.status, object.status]).toEqual([200, 404]);

    const statuses = await Promise.all(flood);
    expect(statuses.every((status) => status === 401 || status === 503)).toBe(true);
    const hashedBefore = hashed.filter((at) => at <= answeredAt).length;
    expect(hashedBefore, `${hashedBefore} of ${hashed.length} hashes were done before the page and the object answered`).toBeLessThan(hashed.length / 2);
  });
});
