// Requests as they arrive on one raw connection: refused bodies, pipelining and the order of replies.
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { exchange, MAX_OBJECT_BYTES, requestBytes, useStore, xmlCode, type RawRequest } from './support';

const startStore = useStore();
const KEY_PATH = '/vrel-app/data/abc/values/db_checksum.txt';

/** The requests back to back, the last asking the store to close the connection once it has answered. */
async function wire(storeUrl: string, requests: RawRequest[]): Promise<Buffer> {
  // Only the last request may ask for the close: on an earlier one it would end the connection
  // before the requests behind it were answered. The spread makes a copy, so a request object used
  // twice in a sequence, such as the shared read, stays unchanged.
  const last = requests.length - 1;
  const closing = (request: RawRequest, index: number) =>
    index === last ? { ...request, headers: { ...request.headers, connection: 'close' } } : request;
  // Promise.all returns the buffers in the order of the requests, whichever is ready first, so the
  // bytes on the wire keep the order of the list.
  return Buffer.concat(await Promise.all(requests.map((request, index) => requestBytes(storeUrl, closing(request, index)))));
}

describe('an upload refused before its body is read', () => {
  // The body is a request of its own: parsed as one, it would be anything the uploader chose to send.
  const smuggled = Buffer.from(`GET ${KEY_PATH} HTTP/1.1\r\nhost: 127.0.0.1\r\n\r\n`);
  // Three ways to be refused on the headers alone: a length far above the limit, no length at all,
  // and no signature. The unread body is then still on the connection.
  const cases: [string, RawRequest, number, string][] = [
    ['declared longer than the size limit', { method: 'PUT', rawPath: KEY_PATH, body: smuggled, declaredLength: MAX_OBJECT_BYTES * 1000 }, 400, 'EntityTooLarge'],
    ['sent without a declared length', { method: 'PUT', rawPath: KEY_PATH, body: smuggled, chunked: true }, 411, 'MissingContentLength'],
    ['not signed', { method: 'PUT', rawPath: KEY_PATH, body: smuggled, declaredLength: 1000, unsigned: true }, 403, 'AccessDenied'],
  ];

  it.each(cases)('%s gets one reply, and the connection closes', async (_name, request, status, code) => {
    const store = await startStore();
    const { replies, ended } = await exchange(store.url, await requestBytes(store.url, request));
    // Comparing the whole list pins the number of replies as well. A second reply would mean that
    // the store had parsed the body's bytes as the next request.
    expect(replies.map((reply) => [reply.status, xmlCode(reply.body), reply.headers.connection])).toEqual([[status, code, 'close']]);
    expect(ended).toBe(true);
  });

  // Once the body has been read, the next byte on the connection starts a new request, so there is
  // no need to close. The 404 for the read that follows also shows that the refused upload was not
  // stored.
  it('whose body was read whole (a wrong Content-MD5) keeps the connection for the next request', async () => {
    const store = await startStore();
    const wrongDigest = createHash('md5').update('other').digest('base64');
    const put: RawRequest = { method: 'PUT', rawPath: KEY_PATH, body: Buffer.from('data'), headers: { 'content-md5': wrongDigest } };
    const { replies } = await exchange(store.url, await wire(store.url, [put, { method: 'GET', rawPath: KEY_PATH }]));
    expect(replies.map((reply) => [reply.status, xmlCode(reply.body)])).toEqual([[400, 'InvalidDigest'], [404, 'NoSuchKey']]);
  });
});

describe('requests pipelined on one connection', () => {
  const put = (body: string): RawRequest => ({ method: 'PUT', rawPath: KEY_PATH, body: Buffer.from(body) });
  const get: RawRequest = { method: 'GET', rawPath: KEY_PATH };
  const del: RawRequest = { method: 'DELETE', rawPath: KEY_PATH };
  // The pairs give the expected status and text of the replies in request order. In the last
  // sequence the first read must still get "old" although the upload of "new" is already waiting
  // on the same connection.
  const sequences: [string, RawRequest[], [number, string][]][] = [
    ['a read after an upload sees the upload', [put('first'), get], [[200, ''], [200, 'first']]],
    ['a read after two uploads sees the second', [put('a much longer first body'), put('second'), get], [[200, ''], [200, ''], [200, 'second']]],
    ['a read after a deletion finds nothing', [put('first'), del, get], [[200, ''], [204, ''], [404, 'NoSuchKey']]],
    ['an upload after a read leaves the read its old body', [put('old'), get, put('new'), get], [[200, ''], [200, 'old'], [200, ''], [200, 'new']]],
  ];

  it.each(sequences)('are answered in order: %s', async (_name, requests, expected) => {
    const store = await startStore();
    const { replies } = await exchange(store.url, await wire(store.url, requests));
    // A 200 is compared by its body, other replies by their XML error code. The 204 of a deletion
    // has no code, so it becomes an empty string.
    const seen = replies.map((reply): [number, string] => [reply.status, reply.status === 200 ? reply.body : (xmlCode(reply.body) ?? '')]);
    expect(seen).toEqual(expected);
  });
});
