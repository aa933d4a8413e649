// The client's body digests both ways (the Content-MD5 of uploads, the check of downloads against their
// ETag), the time limit of every request, and the attempts a request gets.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { DEFAULT_SETTINGS } from '@vrel/common/deploymentSettings';
import { createOssRestClient } from '../../../src/syncCore/deploymentOssClient';
import { OssError } from '../../../src/syncCore/ossRestClient';
import type { RequestPolicy } from '../../../src/syncCore/requestPolicy';
import { configFor, recordingFetch, useObjectStore, type RecordedRequest } from './support/cloudStorage';

const startStore = useObjectStore();
const KEY = 'data/u/attachments/photo.jpg';
/**
 * Returns the hash before its digest is taken, because callers need it in two forms: base64 for
 * Content-MD5 and hex for an ETag.
 */
const md5 = (body: Uint8Array | string) => createHash('md5').update(body);

/** Flips one byte of every body passing through, as a faulty proxy or link would. */
function damage(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const copy = new Uint8Array(bytes);
  // The middle byte is changed and the length stays the same, so Content-Length still fits and
  // only a digest can reveal the damage. For the 13 bytes of "picture bytes" this is index 6,
  // where "e" becomes "d".
  copy[copy.length >> 1] ^= 0x01;
  return copy;
}

/** A loopback server answering every request with `body` and the given ETag header (none when undefined). */
async function serverWithEtag(body: string, etag: string | undefined): Promise<string> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Length': Buffer.byteLength(body), ...(etag === undefined ? {} : { ETag: etag }) });
    response.end(body);
  });
  // Port 0 lets the system pick a free port, so test files running side by side cannot collide;
  // the real number is read from `address()` afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  onTestFinished(async () => {
    // `close` waits for open connections to end, and fetch may keep one alive for reuse, so they
    // are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

function expectDigestMismatch(error: unknown): void {
  expect(error).toBeInstanceOf(OssError);
  // The status is 200 because the reply itself was a success; only its body failed the check.
  expect(error).toMatchObject({ status: 200, code: 'BodyDigestMismatch' });
  const { message } = error as OssError;
  expect(message).toContain(KEY);
  expect(message).not.toContain(DEFAULT_SETTINGS.ossAccessKeySecret);
}

describe('uploads', () => {
  it('send the base64 MD5 of their body as Content-MD5', async () => {
    const store = await startStore();
    const sent: RecordedRequest[] = [];
    const body = new TextEncoder().encode('picture bytes');
    await createOssRestClient(store.config, recordingFetch(sent)).putObject(KEY, body);
    expect(sent.map((request) => request.headers['content-md5'])).toEqual([md5(body).digest('base64')]);
  });

  it('damaged on the way are refused by the store, which keeps nothing', async () => {
    const store = await startStore();
    // The damage happens inside fetch, after the client has computed Content-MD5 from the intact
    // body, so header and body disagree when they reach the store.
    const damaging: typeof fetch = (input, init) => fetch(input, { ...init, body: damage(init?.body as Uint8Array) });
    const upload = createOssRestClient(store.config, damaging).putObject(KEY, new TextEncoder().encode('picture bytes'));
    await expect(upload).rejects.toMatchObject({ status: 400, code: 'InvalidDigest' });
    expect(existsSync(path.join(store.bucketDirectory, KEY))).toBe(false);
  });
});

describe('downloads', () => {
  const body = 'the object body';
  const hex = md5(body).digest('hex');
  // An ETag counts as an MD5 whatever its letter case and with or without quotes. With no ETag, or
  // with a multipart one ending in a part count such as "-3", there is nothing to compare and the
  // body is returned unchecked. The last case swaps the final digit for "0", or for "1" if it
  // already is "0", so it always differs from the true digest.
  const etags: [string, 'returned' | 'refused', string | undefined][] = [
    ['its MD5, quoted in uppercase as OSS sends it', 'returned', `"${hex.toUpperCase()}"`],
    ['its MD5, bare and lowercase', 'returned', hex],
    ['no ETag', 'returned', undefined],
    ['a multipart upload\'s, which is no MD5', 'returned', `"${md5('other').digest('hex').toUpperCase()}-3"`],
    ['another body\'s MD5', 'refused', `"${md5('other').digest('hex').toUpperCase()}"`],
    ['its MD5 with a digit changed', 'refused', `"${hex.slice(0, -1)}${hex.endsWith('0') ? '1' : '0'}"`],
  ];

  it.each(etags)('with %s are %s', async (_name, outcome, etag) => {
    const client = createOssRestClient(configFor(await serverWithEtag(body, etag)));
    const download = client.getObject(KEY);
    if (outcome === 'returned') {
      expect(new TextDecoder().decode(await download)).toBe(body);
    } else {
      // The catch turns the rejection into a value to examine. If the download wrongly succeeded,
      // its bytes would arrive here and fail the check for an `OssError`.
      expectDigestMismatch(await download.catch((error: unknown) => error));
    }
  });

  it('from the local object store are checked against its ETag: whole they arrive, damaged they are refused', async () => {
    const store = await startStore();
    const bytes = new TextEncoder().encode('picture bytes');
    await createOssRestClient(store.config).putObject(KEY, bytes);
    expect(await createOssRestClient(store.config).getObject(KEY)).toEqual(bytes);

    const damaging: typeof fetch = async (input, init) => {
      const reply = await fetch(input, init);
      // The new response keeps the original headers, including the ETag of the intact object,
      // which the changed body no longer matches.
      return new Response(damage(new Uint8Array(await reply.arrayBuffer())), { status: reply.status, headers: reply.headers });
    };
    expectDigestMismatch(await createOssRestClient(store.config, damaging).getObject(KEY).catch((error: unknown) => error));
  });
});

/** A loopback server whose `reply` answers the `n`-th request (from 1); it may leave a request unanswered. */
async function scriptedServer(reply: (n: number, response: ServerResponse) => void): Promise<{ url: string; requests: () => number }> {
  let count = 0;
  // The count goes up before the reply is made, so a request that is never answered is counted
  // too.
  const server = createServer((_request, response) => reply((count += 1), response));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  onTestFinished(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, requests: () => count };
}

/**
 * Small limits keep the tests short: three attempts of 150 ms make a full stall last about half a
 * second, and the waits between attempts start at 5 ms. The upload rate plays no part in the tests
 * below, which only read.
 */
const QUICK: RequestPolicy = { stallMs: 150, minUploadBytesPerSecond: 1 << 20, attempts: 3, firstRetryMs: 5 };
/**
 * Passing undefined for fetch leaves the client its default, so these requests really travel over
 * the loopback connection.
 */
const quickClient = (url: string) => createOssRestClient(configFor(url), undefined, { policy: QUICK });

describe('a store that stops answering', () => {
  it.each([
    ['never answers a request', (response: ServerResponse) => void response],
    ['sends the headers and part of the body, then nothing', (response: ServerResponse) => {
      response.writeHead(200, { 'Content-Length': 4096 });
      response.write(new Uint8Array(100));
    }],
  ])('that %s ends each attempt after its time limit, and the request after its attempts', async (_name, reply) => {
    const server = await scriptedServer((_n, response) => reply(response));
    const started = Date.now();
    const failure = await quickClient(server.url).getObject(KEY).catch((error: unknown) => error);
    // The code is the same for both servers. Headers with status 200 do not count as an answer
    // while the body is incomplete, so the status is 0 in the second case too.
    expect(failure).toMatchObject({ name: 'OssError', status: 0, code: 'Stalled' });
    expect((failure as Error).message).toContain(KEY);
    expect(server.requests()).toBe(QUICK.attempts);
    // Three limits of 150 ms give at least 450 ms. There is no upper bound, since a busy machine
    // may take longer.
    expect(Date.now() - started).toBeGreaterThanOrEqual(QUICK.attempts * QUICK.stallMs);
  });

  it('gives a body that keeps coming more time: only a pause longer than the limit ends it', async () => {
    const server = await scriptedServer((_n, response) => {
      response.writeHead(200, { 'Content-Length': 10 });
      let sent = 0;
      // One byte comes every 50 ms, leaving 100 ms of slack before a pause would reach the limit.
      // Were the limit set on the whole request, the body would be cut off after about three
      // bytes.
      const drip = setInterval(() => {
        response.write(new Uint8Array([sent]));
        sent += 1;
        // `sent` is raised after each write, so the bytes run from 0 to 9 and the reply ends
        // exactly at the announced length of 10.
        if (sent === 10) {
          clearInterval(drip);
          response.end();
        }
      }, QUICK.stallMs / 3);
    });
    // Ten bytes a third of the limit apart take three limits in all, and arrive whole.
    expect(await quickClient(server.url).getObject(KEY)).toEqual(new Uint8Array([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]));
    expect(server.requests()).toBe(1);
  });
});

describe('a request that fails', () => {
  // Takes the status first and the response later, so each case can set up its server with a
  // status alone.
  const answer = (status: number) => (response: ServerResponse) => {
    response.writeHead(status, { 'Content-Type': 'application/xml' });
    response.end(`<Error><Code>${status === 404 ? 'NoSuchKey' : 'Trouble'}</Code></Error>`);
  };
  // Busy and rate-limited replies may pass, so they use up all three attempts. A missing object or
  // a refused key would get the same answer again, so the first reply is final.
  it.each([
    ['the store is busy (503)', 503, 3],
    ['the store limits the rate (429)', 429, 3],
    ['the object is missing (404)', 404, 1],
    ['the key is refused (403)', 403, 1],
  ])('because %s is tried %i times', async (_name, status, attempts) => {
    const server = await scriptedServer((_n, response) => answer(status)(response));
    // After the last attempt the caller gets the store's own status, not a general message about
    // giving up.
    await expect(quickClient(server.url).headObject(KEY)).rejects.toMatchObject({ status });
    expect(server.requests()).toBe(attempts);
  });

  it('again and again until it succeeds within its attempts: the store busy, then a dropped connection, then the object', async () => {
    const server = await scriptedServer((n, response) => {
      if (n === 1) return answer(503)(response);
      // Destroying the socket before any header is sent makes the attempt fail without a status,
      // unlike the 503 before it.
      if (n === 2) return response.socket?.destroy();
      // The ETag is the true MD5 of the body, so the digest check lets the third reply through.
      response.writeHead(200, { ETag: `"${md5('body').digest('hex').toUpperCase()}"` });
      response.end('body');
    });
    expect(new TextDecoder().decode(await quickClient(server.url).getObject(KEY))).toBe('body');
    // The third request is also the last one allowed, which shows that both kinds of failure draw
    // on one common count of attempts.
    expect(server.requests()).toBe(3);
  });
});
