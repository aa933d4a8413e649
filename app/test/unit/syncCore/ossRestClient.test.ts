// The client's body digests both ways: the Content-MD5 of uploads and the check of downloads against their ETag.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { DEFAULT_SETTINGS } from '@vrel/common/deploymentSettings';
import { createOssRestClient } from '../../../src/syncCore/deploymentOssClient';
import { OssError } from '../../../src/syncCore/ossRestClient';
import { configFor, recordingFetch, useObjectStore, type RecordedRequest } from './support/cloudStorage';

/**
 * useObjectStore registers its afterEach hook when it is called, so it runs once here at the top
 * level. The function it returns is then called inside a test, where each call starts a store that
 * is closed when that test ends.
 */
const startStore = useObjectStore();
const KEY = 'data/u/attachments/photo.jpg';
/**
 * Returns the hash before it is digested, so the caller picks the encoding: base64 for
 * Content-MD5, hex for an ETag. A hash object can be digested only once, so each use calls md5
 * again.
 */
const md5 = (body: Uint8Array | string) => createHash('md5').update(body);

/** Flips one byte of every body passing through, as a faulty proxy or link would. */
function damage(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  // Works on a copy, so the caller's bytes stay whole. XOR with 1 changes the middle byte whatever
  // its value and keeps the length: in the 13 bytes of "picture bytes", index 6 turns from "e"
  // into "d". An empty array has no byte to flip and comes back equal.
  const copy = new Uint8Array(bytes);
  copy[copy.length >> 1] ^= 0x01;
  return copy;
}

/** A loopback server answering every request with `body` and the given ETag header (none when undefined). */
async function serverWithEtag(body: string, etag: string | undefined): Promise<string> {
  const server = createServer((_request, response) => {
    // The spread leaves the ETag header out altogether when it is undefined, because Node throws
    // on a header whose value is undefined.
    response.writeHead(200, { 'Content-Length': Buffer.byteLength(body), ...(etag === undefined ? {} : { ETag: etag }) });
    response.end(body);
  });
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  onTestFinished(async () => {
    // close() waits for open connections to end, and fetch may keep one alive for reuse, so they
    // are dropped first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

function expectDigestMismatch(error: unknown): void {
  expect(error).toBeInstanceOf(OssError);
  // Status 200 shows that the HTTP exchange itself succeeded and that the error comes from the
  // client's own check of the body.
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
    // The body changes after the client has computed its headers, so Content-MD5 still describes
    // the original bytes. The length is unchanged, which leaves the digest as the only thing that
    // disagrees.
    const damaging: typeof fetch = (input, init) => fetch(input, { ...init, body: damage(init?.body as Uint8Array) });
    const upload = createOssRestClient(store.config, damaging).putObject(KEY, new TextEncoder().encode('picture bytes'));
    await expect(upload).rejects.toMatchObject({ status: 400, code: 'InvalidDigest' });
    expect(existsSync(path.join(store.bucketDirectory, KEY))).toBe(false);
  });
});

describe('downloads', () => {
  const body = 'the object body';
  const hex = md5(body).digest('hex');
  // Each row holds a name, the expected outcome and the ETag header to send. The last row replaces
  // the final hex digit with 0, or with 1 if it was already 0, so the value always differs from
  // the real MD5.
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
      // The catch turns a rejection into a value to inspect. If the download resolved instead, its
      // bytes would arrive here and fail the OssError check.
      expectDigestMismatch(await download.catch((error: unknown) => error));
    }
  });

  it('from the local object store are checked against its ETag: whole they arrive, damaged they are refused', async () => {
    const store = await startStore();
    const bytes = new TextEncoder().encode('picture bytes');
    await createOssRestClient(store.config).putObject(KEY, bytes);
    // The whole download comes first, which shows that the stored object is intact and that the
    // refusal below is due to damage on the way back.
    expect(await createOssRestClient(store.config).getObject(KEY)).toEqual(bytes);

    const damaging: typeof fetch = async (input, init) => {
      const reply = await fetch(input, init);
      // Reading the body uses up the reply, so a new Response is built. It keeps the original
      // headers, ETag included, and the damaged bytes are therefore compared with the true digest.
      return new Response(damage(new Uint8Array(await reply.arrayBuffer())), { status: reply.status, headers: reply.headers });
    };
    expectDigestMismatch(await createOssRestClient(store.config, damaging).getObject(KEY).catch((error: unknown) => error));
  });
});
