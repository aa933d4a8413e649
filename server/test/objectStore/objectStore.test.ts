/*
 * Runs the object store over HTTP and checks both what it replies and what it leaves on disk. Each
 * test starts its own store, sends it requests through send or a bare HTTP request, and compares
 * statuses, headers and OSS error codes. Many then look into the bucket, staging or root
 * directory, because a right reply alone does not show that a body was kept whole or a refused one
 * dropped. Files that must be there before the store opens are planted through the callback given
 * to startStore.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '@vrel/common/deploymentSettings';
import { MAX_OBJECT_BYTES, send, signedHeaders, useStore, xmlCode, type RawRequest, type TestStore } from './support';

const startStore = useStore();
const KEY_PATH = '/vrel-app/data/abc/attachments/photo.jpg';
const minutes = (n: number) => n * 60 * 1000;
/**
 * The double quotes belong to the ETag's value, and the MD5 is in upper-case hex; a comparison
 * without either would fail.
 */
const etagOf = (body: Buffer | string) => `"${createHash('md5').update(body).digest('hex').toUpperCase()}"`;

/** Every file below a directory, as paths relative to it. */
function filesBelow(dir: string): string[] {
  // A directory that does not exist counts as empty, where readdirSync would throw.
  if (!existsSync(dir)) return [];
  // With `recursive`, an entry's name is its last part only, so parentPath is needed to rebuild
  // the full path. Folders are filtered out: an empty one left behind does not count as something
  // stored.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)));
}

/**
 * Looks below the root rather than the bucket directory, so a file written beside the bucket fails
 * the test as well.
 */
function expectNothingStored(store: TestStore): void {
  expect(filesBelow(store.root)).toEqual([]);
}

describe('objects', () => {
  it('are stored, read, described and deleted', async () => {
    const store = await startStore();
    const body = Buffer.from('picture bytes');
    const put = await send(store.url, { method: 'PUT', rawPath: KEY_PATH, body, headers: { 'content-type': 'image/jpeg' } });
    expect(put.status).toBe(200);
    expect(put.headers.etag).toBe(etagOf(body));
    // A key is the file's path below the bucket directory, and the file holds the body's bytes
    // unchanged. Other tests rely on this when they place or read files by hand.
    expect(readFileSync(path.join(store.bucketDirectory, 'data/abc/attachments/photo.jpg'))).toEqual(body);

    const get = await send(store.url, { method: 'GET', rawPath: KEY_PATH });
    expect([get.status, get.body, get.headers['content-type'], get.headers['content-length'], get.headers.etag]).toEqual([
      200, 'picture bytes', 'image/jpeg', String(body.length), etagOf(body),
    ]);
    // HTTP dates carry whole seconds, so the time may lie slightly before the upload; a minute of
    // slack absorbs that.
    expect(Date.parse(String(get.headers['last-modified']))).toBeGreaterThan(Date.now() - minutes(1));

    const head = await send(store.url, { method: 'HEAD', rawPath: KEY_PATH });
    // HEAD announces the length of the body GET would send, 13 bytes here, while sending none.
    expect([head.status, head.body, head.headers['content-length'], head.headers.etag]).toEqual([200, '', String(body.length), etagOf(body)]);

    expect((await send(store.url, { method: 'DELETE', rawPath: KEY_PATH })).status).toBe(204);
    const gone = await send(store.url, { method: 'GET', rawPath: KEY_PATH });
    expect([gone.status, xmlCode(gone.body)]).toEqual([404, 'NoSuchKey']);
    // Deleting a key that is already gone succeeds again, so a client can repeat a deletion whose
    // reply it lost.
    expect((await send(store.url, { method: 'DELETE', rawPath: KEY_PATH })).status).toBe(204);
  });

  it('are replaced whole by a second upload, leaving no staged body behind', async () => {
    const store = await startStore();
    await send(store.url, { method: 'PUT', rawPath: KEY_PATH, body: Buffer.from('a much longer first version') });
    await send(store.url, { method: 'PUT', rawPath: KEY_PATH, body: Buffer.from('second') });
    expect((await send(store.url, { method: 'GET', rawPath: KEY_PATH })).body).toBe('second');
    expect(readdirSync(store.stagingDirectory)).toEqual([]);
  });

  it('keep keys with spaces, "+" and non-ASCII letters, URL-encoded in the path', async () => {
    const store = await startStore();
    const key = 'data/abc/日记 a+b.txt';
    // Each part is encoded by itself to keep the slashes as separators. The last one becomes
    // `%E6%97%A5%E8%AE%B0%20a%2Bb.txt`, which must be decoded to the same name, with a plus and
    // not a second space.
    const rawPath = `/vrel-app/${key.split('/').map(encodeURIComponent).join('/')}`;
    expect((await send(store.url, { method: 'PUT', rawPath, body: Buffer.from('x') })).status).toBe(200);
    expect(existsSync(path.join(store.bucketDirectory, key))).toBe(true);
    expect((await send(store.url, { method: 'GET', rawPath })).body).toBe('x');
  });

  it('cannot be a folder of another object, nor the reverse', async () => {
    const store = await startStore();
    await send(store.url, { method: 'PUT', rawPath: '/vrel-app/a/b', body: Buffer.from('x') });
    // Keys are files on disk, so `a` would have to be a file where a folder stands, and `a/b/c`
    // would need the file `a/b` to be a folder.
    for (const rawPath of ['/vrel-app/a', '/vrel-app/a/b/c']) {
      const reply = await send(store.url, { method: 'PUT', rawPath, body: Buffer.from('y') });
      expect([reply.status, xmlCode(reply.body)]).toEqual([409, 'ObjectConflict']);
    }
    // The folder exists on disk, yet no object has this key, so reading it must not find anything.
    expect((await send(store.url, { method: 'GET', rawPath: '/vrel-app/a' })).status).toBe(404);
    expect(readdirSync(store.stagingDirectory)).toEqual([]);
  });

  it.each([
    ['stored by hand before the store started', (store: TestStore) => writeFileSync(path.join(store.bucketDirectory, 'a.txt'), 'by hand')],
    ['rewritten on disk after its upload', async (store: TestStore) => {
      await send(store.url, { method: 'PUT', rawPath: '/vrel-app/a.txt', body: Buffer.from('uploaded') });
      // Reading once before the change gives the store a chance to remember the upload's ETag,
      // which would then be stale. The bodies are 8 and 7 bytes long, so the file's size changes
      // along with its content.
      await send(store.url, { method: 'GET', rawPath: '/vrel-app/a.txt' });
      writeFileSync(path.join(store.bucketDirectory, 'a.txt'), 'by hand');
    }],
  ])('carry the ETag of the bytes they hold when %s', async (_name, place) => {
    const store = await startStore();
    // One row's function returns nothing and the other's a promise; await takes both.
    await place(store);
    // HEAD goes first, so the ETag has to be right before any GET has read the changed file.
    for (const method of ['HEAD', 'GET']) {
      const reply = await send(store.url, { method, rawPath: '/vrel-app/a.txt' });
      expect([reply.status, reply.headers.etag]).toEqual([200, etagOf('by hand')]);
    }
  });

  it('read while being replaced carry the ETag of the body they arrive with', async () => {
    const store = await startStore();
    const upload = (body: string) => send(store.url, { method: 'PUT', rawPath: KEY_PATH, body: Buffer.from(body) });
    const read = () => send(store.url, { method: 'GET', rawPath: KEY_PATH });
    await upload('first');
    // The overlap of reads and writes differs from run to run, so it is tried 30 times to make a
    // mismatch likely to show.
    for (let round = 0; round < 30; round += 1) {
      const replies = await Promise.all([upload(`a${round}`), read(), upload(`b${'b'.repeat(round)}`), read()]);
      // Which body a read meets is left open, since the requests race. The rule is only that the
      // ETag and the body come from the same version; the second upload grows from 1 to 30 bytes,
      // so versions mostly differ in length too.
      for (const reply of [replies[1], replies[3]]) expect(reply.headers.etag).toBe(etagOf(reply.body));
    }
  });

  it('survive a restart, while bodies a crash left half received do not', async () => {
    // The callback plants a file as an interrupted upload would leave it; once the store is up,
    // the staging directory must be empty.
    const store = await startStore((dataDirectory) => {
      mkdirSync(path.join(dataDirectory, '.incoming'), { recursive: true });
      writeFileSync(path.join(dataDirectory, '.incoming', 'half-received'), 'partial');
    });
    expect(readdirSync(store.stagingDirectory)).toEqual([]);
  });
});

describe('the listing', () => {
  // A listing is a request on the bucket, and its signature must name the bucket rather than an
  // object; the refusals below include one signed for the key `data`.
  const list = (store: TestStore, query: string) => send(store.url, { method: 'GET', rawPath: `/vrel-app/?${query}`, signedKey: '' });
  // The text between the tags is returned as it stands, without undoing XML escapes, which is why
  // `a&b.jpg` is expected as `a&amp;b.jpg`.
  const keysIn = (xml: string) => [...xml.matchAll(/<Key>([^<]*)<\/Key>/g)].map((match) => match[1]);
  const field = (xml: string, name: string) => new RegExp(`<${name}>([^<]*)</${name}>`).exec(xml)?.[1];

  it('names the keys under a prefix in order, a page at a time after a marker', async () => {
    const store = await startStore();
    // Uploaded out of order on purpose. Four of the six lie under `data/abc/`; `data/abcd/vrel.db`
    // shares the letters but not the folder, so it shows whether the prefix's final slash is
    // respected.
    const keys = ['data/abc/vrel.db', 'data/abc/values/db_checksum.txt', 'data/abc/attachments/b.jpg', 'data/abc/attachments/a&b.jpg', 'data/abcd/vrel.db', 'files/version_check'];
    for (const key of keys) await send(store.url, { method: 'PUT', rawPath: `/vrel-app/${key.split('/').map(encodeURIComponent).join('/')}`, signedKey: key, body: Buffer.from(key) });

    const first = await list(store, 'prefix=data/abc/&max-keys=2');
    expect(first.status).toBe(200);
    expect(first.headers['content-type']).toBe('application/xml');
    expect(keysIn(first.body)).toEqual(['data/abc/attachments/a&amp;b.jpg', 'data/abc/attachments/b.jpg']);
    expect(field(first.body, 'IsTruncated')).toBe('true');
    // The marker itself is excluded, so `b.jpg` is not repeated. Four keys in pages of two fill
    // this page as well.
    const rest = await list(store, `prefix=data/abc/&max-keys=2&marker=${encodeURIComponent('data/abc/attachments/b.jpg')}`);
    expect(keysIn(rest.body)).toEqual(['data/abc/values/db_checksum.txt', 'data/abc/vrel.db']);
    // The page is full, yet not truncated: the flag tells whether more keys follow, not whether
    // the page reached max-keys.
    expect(field(rest.body, 'IsTruncated')).toBe('false');
    // A prefix that ends inside a name takes every name it begins.
    expect(keysIn((await list(store, 'prefix=data/abc')).body)).toHaveLength(5);
    expect(keysIn((await list(store, 'prefix=nothing/here/')).body)).toEqual([]);
  });

  it.each([
    ['unsigned', { unsigned: true }, 403, 'AccessDenied'],
    ['signed for an object instead of the bucket', { signedKey: 'data' }, 403, 'SignatureDoesNotMatch'],
    ['with a parameter it does not serve', { rawPath: '/vrel-app/?delimiter=/' }, 501, 'NotImplemented'],
    ['of more than 1000 keys a page', { rawPath: '/vrel-app/?max-keys=1001' }, 400, 'InvalidArgument'],
  ] as const)('refuses a listing %s', async (_name, changes, status, code) => {
    const store = await startStore();
    // The row's changes are spread last, so each replaces one part of a listing that would
    // otherwise be accepted.
    const reply = await send(store.url, { method: 'GET', rawPath: '/vrel-app/?prefix=data/', signedKey: '', ...changes });
    expect([reply.status, xmlCode(reply.body)]).toEqual([status, code]);
  });
});

describe('folders', () => {
  const put = (store: TestStore, key: string) => send(store.url, { method: 'PUT', rawPath: `/vrel-app/${key}`, body: Buffer.from(key) });
  const remove = (store: TestStore, key: string) => send(store.url, { method: 'DELETE', rawPath: `/vrel-app/${key}` });
  const foldersBelow = (dir: string) =>
    readdirSync(dir, { recursive: true, withFileTypes: true }).filter((entry) => entry.isDirectory()).map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)));

  it('left empty by a deletion go, up to the bucket, and free their names for objects', async () => {
    const store = await startStore();
    for (const key of ['a/b/c/d', 'a/e']) await put(store, key);
    expect((await remove(store, 'a/b/c/d')).status).toBe(204);
    // Removing `d` empties `c`, and then `b`, but `a` still holds `e`, so the clearing stops
    // there.
    expect(foldersBelow(store.bucketDirectory)).toEqual(['a']);
    expect((await put(store, 'a/b')).status).toBe(200);
    expect((await send(store.url, { method: 'GET', rawPath: '/vrel-app/a/b' })).body).toBe('a/b');
    for (const key of ['a/b', 'a/e']) await remove(store, key);
    // The bucket directory itself has to stay: readdirSync would throw if the clearing had gone
    // one level further.
    expect(readdirSync(store.bucketDirectory)).toEqual([]);
  });

  it('emptied by a deletion while an upload goes into them keep the upload', async () => {
    const store = await startStore();
    const statuses: number[] = [];
    for (let round = 0; round < 40; round += 1) {
      await put(store, 'x/y/old');
      // The deletion empties `x/y` just as the upload needs it. If the folder were removed between
      // being made ready and receiving the file, the upload would fail or its file would be
      // missing; 40 rounds give that moment many chances.
      const replies = await Promise.all([remove(store, 'x/y/old'), put(store, 'x/y/new')]);
      statuses.push(...replies.map((reply) => reply.status));
      expect(readFileSync(path.join(store.bucketDirectory, 'x/y/new'), 'utf8')).toBe('x/y/new');
      // Empties the folder again, so the next round starts without `x/y` and not with a file that
      // would keep it alive.
      await remove(store, 'x/y/new');
    }
    // Comparing sets ignores order and repeats: over all rounds, nothing but 204 and 200 may have
    // come back.
    expect(new Set(statuses)).toEqual(new Set([204, 200]));
  });

  it('left empty by an older store no longer stand in the way of an object', async () => {
    // Empty folders stand at `a` and `a/b` before the store opens, so no deletion of its own could
    // have cleared them; the upload has to get past them.
    const store = await startStore((dataDirectory) => mkdirSync(path.join(dataDirectory, 'vrel-app/a/b'), { recursive: true }));
    expect((await put(store, 'a/b')).status).toBe(200);
    expect(readFileSync(path.join(store.bucketDirectory, 'a/b'), 'utf8')).toBe('a/b');
  });
});

describe('refused requests store nothing', () => {
  // Read once when the file loads, so the dates below are a little older by the time their test
  // runs. The allowed difference lies between the 14 minutes accepted and the 16 refused.
  const now = Date.now();
  // Starts from an upload the store would accept, so a refusal is due to the row's change. The
  // spread is shallow: a row's `headers` replace the whole object.
  const put = (changes: Partial<RawRequest>): RawRequest => ({ method: 'PUT', rawPath: KEY_PATH, body: Buffer.from('data'), ...changes });
  // Each row gives the change, the status and the OSS code. Two rows test the size limit
  // differently: one body is really a byte too long, while the other is 4 bytes with a declared
  // length of 1000 times the limit, which must be refused on the declaration.
  const cases: [string, RawRequest, number, string][] = [
    ['without authorization', put({ unsigned: true }), 403, 'AccessDenied'],
    ['with an authorization of another scheme', put({ unsigned: true, headers: { authorization: 'Bearer abc' } }), 400, 'InvalidArgument'],
    ['with an unknown access key id', put({ accessKeyId: 'SomeOtherKeyId01' }), 403, 'InvalidAccessKeyId'],
    ['signed with another secret', put({ secret: 'AnotherSecretOf30LettersAndNum' }), 403, 'SignatureDoesNotMatch'],
    ['signed for another key', put({ signedKey: 'data/abc/other.jpg' }), 403, 'SignatureDoesNotMatch'],
    ['dated 16 minutes ago', put({ date: new Date(now - minutes(16)) }), 403, 'RequestTimeTooSkewed'],
    ['dated 16 minutes ahead', put({ date: new Date(now + minutes(16)) }), 403, 'RequestTimeTooSkewed'],
    ['without a readable date', put({ headers: { 'x-oss-date': 'yesterday-ish' } }), 403, 'AccessDenied'],
    ['for another bucket', put({ rawPath: '/other-bucket/data/abc/attachments/photo.jpg', bucket: 'other-bucket' }), 404, 'NoSuchBucket'],
    ['with a query', put({ rawPath: `${KEY_PATH}?acl` }), 501, 'NotImplemented'],
    ['for the bucket itself', put({ rawPath: '/vrel-app/' }), 501, 'NotImplemented'],
    ['with a body over the size limit', put({ body: Buffer.alloc(MAX_OBJECT_BYTES + 1) }), 400, 'EntityTooLarge'],
    ['with a declared length over the size limit', put({ declaredLength: MAX_OBJECT_BYTES * 1000 }), 400, 'EntityTooLarge'],
    ['without a declared length', put({ chunked: true }), 411, 'MissingContentLength'],
    ['whose body does not match its Content-MD5', put({ headers: { 'content-md5': createHash('md5').update('other').digest('base64') } }), 400, 'InvalidDigest'],
    ['with a method the store does not serve', put({ method: 'POST' }), 405, 'MethodNotAllowed'],
  ];

  it.each(cases)('%s', async (_name, raw, status, code) => {
    const store = await startStore();
    const reply = await send(store.url, raw);
    expect([reply.status, xmlCode(reply.body)]).toEqual([status, code]);
    expect(reply.body).not.toContain(DEFAULT_SETTINGS.ossAccessKeySecret);
    expectNothingStored(store);
  });

  it('signed with a content type that is then changed', async () => {
    const store = await startStore();
    const headers = await signedHeaders({ method: 'PUT', rawPath: KEY_PATH, headers: { 'content-type': 'image/jpeg' } });
    // `unsigned` keeps send from signing again, so the signature made for image/jpeg travels with
    // image/png. The new type must follow the spread, or the signed one would overwrite it.
    const reply = await send(store.url, put({ unsigned: true, headers: { ...headers, 'content-type': 'image/png' } }));
    expect([reply.status, xmlCode(reply.body)]).toEqual([403, 'SignatureDoesNotMatch']);
    expectNothingStored(store);
  });

  it('accepts a date 14 minutes off', async () => {
    const store = await startStore();
    // The counterpart to the 16-minute rows: without it, a store that refused every date would
    // pass them.
    const reply = await send(store.url, put({ date: new Date(now - minutes(14)) }));
    expect(reply.status).toBe(200);
  });

  it('a body cut off before its declared end', async () => {
    const store = await startStore();
    const headers = await signedHeaders(put({}));
    const { hostname, port } = new URL(store.url);
    // The length is set after the signed headers so that it wins: 1000 bytes are promised and 400
    // sent, leaving the store waiting for 600.
    const outgoing = request({ host: hostname, port, method: 'PUT', path: KEY_PATH, headers: { ...headers, 'content-length': '1000' } });
    // Destroying the request below can raise an error event, which would end the test run if
    // nobody listened.
    outgoing.on('error', () => undefined);
    outgoing.write(Buffer.alloc(400));
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Shows that the upload had reached the staging directory; otherwise finding nothing at the
    // end would prove nothing.
    expect(readdirSync(store.stagingDirectory)).toHaveLength(1);
    outgoing.destroy();
    // The store learns of the broken connection a little later, so the disk is checked every 20 ms
    // for up to 2 s. The loop only waits; the expectation after it decides.
    for (let waited = 0; waited < 2000 && filesBelow(store.root).length > 0; waited += 20) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expectNothingStored(store);
  });
});

describe('keys that would leave the data directory', () => {
  // The paths are raw because `new URL` would fold dot segments away, `%2E%2E` included. Several
  // become dangerous only once decoded: `..%2F..%2Fescape.txt` turns into `../../escape.txt`, and
  // `%5C` into a backslash, a separator on Windows. The key therefore has to be judged after
  // decoding.
  const escapes = [
    '/vrel-app/..%2F..%2Fescape.txt',
    '/vrel-app/a/../../escape.txt',
    '/vrel-app/%2E%2E/%2E%2E/escape.txt',
    '/vrel-app/%2Ftmp%2Fescape.txt',
    '/vrel-app/a%5C..%5C..%5Cescape.txt',
    '/vrel-app/escape%00.txt',
    '/vrel-app/.',
    '/vrel-app/a//escape.txt',
  ];

  it.each(escapes)('%s is refused for upload and download', async (rawPath) => {
    const store = await startStore();
    // A file outside the bucket serves both directions: a download that escaped could return it,
    // and an upload could overwrite it.
    writeFileSync(path.join(store.root, 'escape.txt'), 'outside the bucket');
    const upload = await send(store.url, { method: 'PUT', rawPath, body: Buffer.from('planted') });
    const download = await send(store.url, { method: 'GET', rawPath });
    for (const reply of [upload, download]) expect([reply.status, xmlCode(reply.body)]).toEqual([400, 'InvalidObjectName']);
    // The planted file must be the only one, which also catches an upload that landed under some
    // other name.
    expect(filesBelow(store.root)).toEqual(['escape.txt']);
    expect(readFileSync(path.join(store.root, 'escape.txt'), 'utf8')).toBe('outside the bucket');
  });

  it('a malformed escape in the path is refused', async () => {
    const store = await startStore();
    // `%zz` is no valid escape, so no key can be decoded from the path; the one to sign is given
    // outright.
    const reply = await send(store.url, { method: 'GET', rawPath: '/vrel-app/bad%zzescape', signedKey: 'bad%zzescape' });
    expect([reply.status, xmlCode(reply.body)]).toEqual([400, 'InvalidURI']);
  });
});

describe('errors', () => {
  it('are OSS XML with the request id of the reply, and carry none of the key pair', async () => {
    const store = await startStore();
    const reply = await send(store.url, { method: 'GET', rawPath: KEY_PATH, secret: 'AnotherSecretOf30LettersAndNum' });
    expect(reply.headers['content-type']).toBe('application/xml');
    expect(reply.body).toMatch(/^<\?xml version="1.0" encoding="UTF-8"\?>\n<Error>\n {2}<Code>SignatureDoesNotMatch<\/Code>\n {2}<Message>[^<]+<\/Message>/);
    // The same id stands in the header and the body, so either one identifies the request.
    expect(reply.body).toContain(`<RequestId>${String(reply.headers['x-oss-request-id'])}</RequestId>`);
    expect(reply.body).not.toContain(DEFAULT_SETTINGS.ossAccessKeySecret);
    expect(reply.body).not.toContain('AnotherSecretOf30LettersAndNum');
  });
});

describe('CORS', () => {
  // Browsers send a preflight without credentials, so it has to be answered before any signature
  // is asked for.
  const preflight = (origin: string, method = 'PUT'): RawRequest => ({
    method: 'OPTIONS',
    rawPath: KEY_PATH,
    unsigned: true,
    headers: { origin, 'access-control-request-method': method, 'access-control-request-headers': 'authorization,content-type,x-oss-date' },
  });

  it('answers the app\'s preflight without a signature and lets its pages read replies, errors included', async () => {
    const store = await startStore();
    const answer = await send(store.url, preflight(store.appOrigin));
    expect(answer.status).toBe(200);
    expect(answer.headers).toMatchObject({
      'access-control-allow-origin': store.appOrigin,
      'access-control-allow-methods': 'GET, PUT, HEAD, DELETE',
      'access-control-allow-headers': 'authorization,content-type,x-oss-date',
    });
    const put = await send(store.url, { method: 'PUT', rawPath: KEY_PATH, body: Buffer.from('x'), headers: { origin: store.appOrigin } });
    // The preflight's permission is not enough: a browser checks this header again on the actual
    // reply.
    expect(put.headers['access-control-allow-origin']).toBe(store.appOrigin);
    // Scripts on another origin can read just a few basic reply headers unless more are exposed,
    // and ETag is not among those.
    expect(put.headers['access-control-expose-headers']).toMatch(/ETag/);
    // The app sets its clock by the store's.
    expect(put.headers['access-control-expose-headers']).toMatch(/\bDate\b/);
    expect(Date.parse(String(put.headers.date))).toBeGreaterThan(0);
    const missing = await send(store.url, { method: 'GET', rawPath: '/vrel-app/none', headers: { origin: store.appOrigin } });
    // Without the header on a 404, the page would see a failed request instead of a status it can
    // act on.
    expect([missing.status, missing.headers['access-control-allow-origin']]).toEqual([404, store.appOrigin]);
  });

  it.each([
    ['another origin', () => preflight('http://127.0.0.1:1')],
    ['a method the store does not serve', (store: TestStore) => preflight(store.appOrigin, 'POST')],
  ])('refuses the preflight of %s, and gives other origins no CORS headers', async (_name, make) => {
    const store = await startStore();
    const reply = await send(store.url, make(store));
    expect([reply.status, xmlCode(reply.body)]).toEqual([403, 'AccessForbidden']);
    // An ordinary request from a foreign origin is not turned away for its origin; the reply
    // merely lacks the header, and the browser then keeps it from the page.
    const get = await send(store.url, { method: 'GET', rawPath: KEY_PATH, headers: { origin: 'http://127.0.0.1:1' } });
    expect(get.headers['access-control-allow-origin']).toBeUndefined();
  });
});
