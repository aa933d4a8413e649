// Our request signatures against the official SDK's, for the same requests, both directions.
import { createHash } from 'node:crypto';
import OSS from 'ali-oss';
import signUtils from 'ali-oss/lib/common/signUtils.js';
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '@vrel/common/deploymentSettings';
import { objectUrl } from '@vrel/common/ossAddress';
import { OssRestClient } from '../../../src/syncCore/ossRestClient';
import { ossAuthorization, ossSignature, ossStringToSign, type SignedParts } from '@vrel/common/ossSignature';
import { createOssRestClient } from '../../../src/syncCore/deploymentOssClient';
import { DEFAULT_REQUEST_POLICY } from '../../../src/syncCore/requestPolicy';
import { recordingFetch, unreachableEndpoint, useObjectStore, type RecordedRequest } from './support/cloudStorage';

const ID = DEFAULT_SETTINGS.ossAccessKeyId;
const SECRET = DEFAULT_SETTINGS.ossAccessKeySecret;
const BUCKET = DEFAULT_SETTINGS.ossBucket;
/**
 * Called at module level so that its `afterEach` covers the tests of this file; each call of
 * `startStore` then starts a separate store with its own data directory.
 */
const startStore = useObjectStore();

/**
 * The SDK builds the string to sign from the resource path, which is the bucket and the key as
 * plain text, for example "/<bucket>/k.txt", with no percent-encoding. `secret` has a default so
 * that callers compare under the shared credentials unless they say otherwise.
 */
function sdkAuthorization(method: string, key: string, headers: Record<string, string>, secret = SECRET): string {
  const canonical = signUtils.buildCanonicalString(method, `/${BUCKET}/${key}`, { headers });
  return signUtils.authorization(ID, secret, canonical);
}

async function ourAuthorization(method: string, key: string, headers: Record<string, string>): Promise<string> {
  // The cases write header names in mixed case ("Content-MD5", "content-type"), so the three named
  // parts are looked up in a lower-case copy. `headers` itself goes on as written, which leaves
  // lower-casing, trimming and sorting the x-oss names to `ossStringToSign`, where the test wants
  // them exercised.
  const lower = Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
  const parts: SignedParts = {
    method,
    contentMd5: lower['content-md5'],
    contentType: lower['content-type'],
    date: lower['x-oss-date'],
    headers,
    bucket: BUCKET,
    key,
  };
  // The key ID is part of the resulting header value, so the comparison covers the whole
  // Authorization text and not the signature alone.
  return ossAuthorization(ID, await ossSignature(SECRET, ossStringToSign(parts)));
}

/**
 * One fixed text for both sides: the date is signed, so two clock readings could give two
 * different signatures for the same request.
 */
const date = 'Sat, 20 Dec 2025 02:32:00 GMT';

describe('request signatures equal the SDK\'s', () => {
  // Each row is a test name, a method, a key and the headers. The same three inputs go to both
  // signers, so a new signing rule is covered by adding a row here.
  const requests: [string, string, string, Record<string, string>][] = [
    ['a plain GET', 'GET', 'data/abc/vrel.db', { 'x-oss-date': date }],
    ['a HEAD', 'HEAD', 'data/abc/covers/nb-1.png', { 'x-oss-date': date }],
    ['an upload with its headers', 'PUT', 'data/abc/attachments/a.jpg', {
      'x-oss-date': date,
      'Content-Type': 'image/jpeg',
      'Content-Length': '1234',
      'x-oss-forbid-overwrite': 'false',
      'x-oss-object-acl': 'default',
      'x-oss-storage-class': 'Standard',
    }],
    ['mixed-case x-oss names and padded values, sorted', 'PUT', 'k.txt', {
      'X-OSS-Storage-Class': ' Standard ',
      'x-oss-date': date,
      'x-oss-Meta-Author': 'me',
      'content-type': 'text/plain',
    }],
    ['a Content-MD5 and a security token', 'PUT', 'files/version_check', {
      'x-oss-date': date,
      'Content-MD5': 'ICy5YqxZB1uWSwcVLSNLcA==',
      'x-oss-security-token': 'token-value',
    }],
    ['a key with spaces, "+" and non-ASCII letters', 'GET', 'data/x/日记 a+b.txt', { 'x-oss-date': date }],
  ];

  it.each(requests)('for %s', async (_name, method, key, headers) => {
    expect(await ourAuthorization(method, key, headers)).toBe(sdkAuthorization(method, key, headers));
  });

  it('for the requests our client sends', async () => {
    const store = await startStore();
    const sent: RecordedRequest[] = [];
    // The recorder passes each request on to the real store, so these calls also fail if the store
    // refuses our signature.
    const client = createOssRestClient(store.config, recordingFetch(sent));
    await client.putObject('data/u/attachments/日记 1.png', new Uint8Array([1, 2, 3]));
    // The upload's Content-MD5 is part of what both signatures cover.
    expect(sent[0].headers['content-md5']).toBe(createHash('md5').update(new Uint8Array([1, 2, 3])).digest('base64'));
    await client.headObject('data/u/attachments/日记 1.png');
    await client.getObject('data/u/attachments/日记 1.png');
    expect(sent.map((r) => r.method)).toEqual(['PUT', 'HEAD', 'GET']);
    // A browser would otherwise answer a read of a replaced object from its cache.
    expect(sent.map((r) => r.cache)).toEqual(['no-store', 'no-store', 'no-store']);
    for (const request of sent) {
      // The Authorization value is the result of signing, not an input to it, so it is taken out
      // before the SDK signs the remaining headers exactly as they were sent.
      const { authorization, ...headers } = request.headers;
      // The plain key is passed here, not the path from `request.url`, where the space and the
      // non-ASCII letters are percent-encoded.
      expect(authorization).toBe(sdkAuthorization(request.method, 'data/u/attachments/日记 1.png', headers));
    }
  });
});

describe('the local object store', () => {
  const sdk = (url: string, secret = SECRET) =>
    new OSS({ endpoint: url, bucket: BUCKET, accessKeyId: ID, accessKeySecret: secret, sldEnable: true, secure: false });

  it('accepts the SDK\'s own requests, Content-MD5 included', async () => {
    const store = await startStore();
    const client = sdk(store.url);
    // The order matters: the HEAD and the GET read the object that this PUT has just stored.
    expect((await client.put('data/u/values/db_checksum.txt', Buffer.from('0123'))).res.status).toBe(200);
    expect((await client.head('data/u/values/db_checksum.txt')).res.status).toBe(200);
    expect((await client.get('data/u/values/db_checksum.txt')).content?.toString()).toBe('0123');
  });

  it('refuses the SDK signing with another secret', async () => {
    const store = await startStore();
    // The key ID stays the same and no object was stored under this key, so the 403 shows that the
    // signature is judged before the object is looked up.
    await expect(sdk(store.url, 'AnotherSecretOf30LettersAndNum').get('data/x')).rejects.toMatchObject({
      status: 403,
      code: 'SignatureDoesNotMatch',
    });
  });
});

describe('object addresses', () => {
  // A bare host gets https and the bucket as a subdomain; an endpoint with a scheme keeps it and
  // gets the bucket in the path, without doubling a trailing slash. Slashes in the key stay, while
  // a space becomes %20, "+" becomes %2B and "?" becomes %3F. The expected addresses spell the
  // bucket out, so changing the default bucket means changing them too.
  it.each([
    ['oss-cn-hangzhou.aliyuncs.com', 'data/a/vrel.db', 'https://vrel-app.oss-cn-hangzhou.aliyuncs.com/data/a/vrel.db'],
    ['http://127.0.0.1:9000', 'data/a/vrel.db', 'http://127.0.0.1:9000/vrel-app/data/a/vrel.db'],
    ['http://127.0.0.1:9000/', 'files/version_check', 'http://127.0.0.1:9000/vrel-app/files/version_check'],
    ['http://127.0.0.1:9000', 'data/a/日 b+c?.jpg', 'http://127.0.0.1:9000/vrel-app/data/a/%E6%97%A5%20b%2Bc%3F.jpg'],
  ])('endpoint %s, key %s → %s', (endpoint, key, url) => {
    expect(objectUrl(endpoint, BUCKET, key)).toBe(url);
  });
});

describe('credentials', () => {
  it('are asked for once while they hold, and again once they have expired', async () => {
    let asked = 0;
    let now = new Date('2030-01-01T00:00:00Z');
    const client = new OssRestClient({
      endpoint: await unreachableEndpoint(),
      bucket: BUCKET,
      // The client gets a function and not a date, so assigning `now` further down moves the clock
      // it sees.
      now: () => now,
      // One attempt per call: a retry of an expired key asks for it again, which is not what is counted here.
      policy: { ...DEFAULT_REQUEST_POLICY, attempts: 1 },
      credentials: async () => {
        asked += 1;
        // Valid for one hour from the starting clock.
        return { accessKeyId: ID, accessKeySecret: SECRET, securityToken: '', expiration: '2030-01-01T01:00:00Z' };
      },
    });
    // Nothing answers there; the credentials are asked for before the request goes out.
    const attempt = () => client.headObject('data/x').catch(() => undefined);
    await attempt();
    await attempt();
    expect(asked).toBe(1);
    // Two o'clock is an hour past the expiry at one o'clock, so the held credentials no longer
    // count and the next call raises `asked` from 1 to 2.
    now = new Date('2030-01-01T02:00:00Z');
    await attempt();
    expect(asked).toBe(2);
  });
});
