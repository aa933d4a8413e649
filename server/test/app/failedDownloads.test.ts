// Downloads that fail on either side: a client that hangs up mid-file, a file that cannot be opened after it
// was found. Neither may leave a descriptor open or take the backend down.
import { readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { createServer, type Server } from 'node:net';
import * as path from 'node:path';
import { randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { APP_FILES, rawRequest, useAppBackend, writeAppDist } from './support';

const startApp = useAppBackend();

const BIG_FILE = 'assets/big-Ab12Cd34.bin';

function openDescriptors(): number {
  return readdirSync('/proc/self/fd').length;
}

/** Starts a download and hangs up as soon as its first bytes arrive. */
function abortAfterFirstBytes(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { agent: false }, (res) => {
      res.once('data', () => {
        outgoing.destroy();
        resolve();
      });
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

async function settledDescriptors(target: number, waitMs: number): Promise<number> {
  const deadline = Date.now() + waitMs;
  let count = openDescriptors();
  while (count > target && Date.now() < deadline) {
    await sleep(50);
    count = openDescriptors();
  }
  return count;
}

/** A Unix socket where a file was: it stats fine, but opening it fails (ENXIO), even as root. */
function listenOnSocketFile(file: string): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(file, () => resolve(server));
  });
}

describe('failed downloads', () => {
  it('closes the descriptors of 300 downloads that the client aborts after the first bytes', async () => {
    const { backend } = await startApp({
      appDist: (directory) => {
        const appDist = writeAppDist(directory);
        writeFileSync(path.join(appDist, BIG_FILE), randomBytes(8 * 1024 * 1024));
        return appDist;
      },
    });
    const url = new URL(BIG_FILE, backend.appUrl).href;
    await abortAfterFirstBytes(url);
    const before = await settledDescriptors(0, 200);

    for (let batch = 0; batch < 15; batch += 1) {
      await Promise.all(Array.from({ length: 20 }, () => abortAfterFirstBytes(url)));
    }

    expect(await settledDescriptors(before + 5, 3000)).toBeLessThanOrEqual(before + 5);
    expect((await rawRequest(backend.appUrl, '/')).status).toBe(200);
  });

  it.each([
    ['the file itself, which is then not found', 'assets/x-Abcdefg1.js', 'identity', 404],
    ['its brotli copy, which gives way to the plain file', 'assets/index-Bx3kLm9a.js.br', 'br', 200],
  ])('stays up when %s cannot be opened', async (_case, socketFile, acceptEncoding, status) => {
    const { backend, appDist } = await startApp();
    rmSync(path.join(appDist, socketFile), { force: true });
    const socket = await listenOnSocketFile(path.join(appDist, socketFile));
    try {
      const urlPath = `/${socketFile.replace(/\.br$/, '')}`;
      const reply = await rawRequest(backend.appUrl, urlPath, { headers: { 'accept-encoding': acceptEncoding } });
      expect(reply.status).toBe(status);
      expect(reply.headers['content-encoding']).toBeUndefined();
      if (status === 200) expect(reply.body.equals(APP_FILES['assets/index-Bx3kLm9a.js'])).toBe(true);
      else expect(reply.body.toString()).toBe('Not found');

      expect((await rawRequest(backend.appUrl, '/')).status).toBe(200);
      // An unsigned request: the store is up when it answers with its refusal.
      const store = await fetch(`${backend.objectStoreUrl}/vrel-app/data/anything`);
      expect(store.status).toBe(403);
    } finally {
      await new Promise((resolve) => socket.close(resolve));
    }
  });
});
