/*
 * Runs the cloud storage client and the metadata stores built on it against a local object store,
 * and checks what they return, store and log. Requests go through a recording fetch, so a test can
 * inspect the headers sent, while uploaded objects are read straight from the store's bucket
 * directory. Operations report failures as outcome values with a kind and a cause instead of
 * throwing, and most of the tests pin down which situation gives which kind. The last group covers
 * the local metadata file, which falls back to defaults when it cannot be read. Log lines are
 * shared between tests and cleared before each one.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '@vrel/common/deploymentSettings';
import { clearDebugLines, recentDebugLines, setDebugLogSink } from '../../../src/platform/debugLog';
import type { DbSyncConfig } from '../../../src/syncCore/config';
import { LocalMetadataStore, type LocalMetadata } from '../../../src/syncCore/localMetadataStore';
import { CloudOutcome, failureKindOf, type CloudFailure, type CloudFailureKind } from '../../../src/syncCore/cloudOutcome';
import { OssClient } from '../../../src/syncCore/ossClient';
import { OssError } from '../../../src/syncCore/ossRestClient';
import { PackageFormatError } from '../../../src/syncCore/packageCipher';
import { RemoteMetadataStore } from '../../../src/syncCore/remoteMetadataStore';
import { createOssRestClient, longTermCredentials } from '../../../src/syncCore/deploymentOssClient';
import { useTempDirectory } from '../support/tempDirectory';
import {
  configFor,
  filesWithModes,
  recordingFetch,
  truncatingServer,
  unreachableEndpoint,
  useObjectStore,
  type RecordedRequest,
} from './support/cloudStorage';

const tempDir = useTempDirectory('vrel-oss-');
const startStore = useObjectStore();
// The sink is replaced by one that does nothing, which keeps expected failures out of the test
// output; the lines can still be read through `recentDebugLines`. Clearing them makes the fixed
// indices used below count from the current test.
beforeEach(() => {
  setDebugLogSink(() => undefined);
  clearDebugLines();
});

/**
 * Every call takes a fresh root, so two clients in one test share no local files. The metadata
 * store wraps the same client, so its requests land in `sent` and its failures are logged by that
 * client.
 */
function ossClient(config: DbSyncConfig, sent: RecordedRequest[] = []) {
  const root = tempDir();
  const client = new OssClient({ client: createOssRestClient(config, recordingFetch(sent)), files: filesWithModes(root) });
  return { root, client, remote: new RemoteMetadataStore(client) };
}

describe('OssClient against the local object store', () => {
  it('uploads a file and downloads it into a new folder, a leading "/" naming the same object', async () => {
    const store = await startStore();
    const { root, client } = ossClient(store.config);
    writeFileSync(path.join(root, 'package.c'), 'sealed bytes');
    expect(await client.uploadFile(path.join(root, 'package.c'), '/data/u/vrel.db')).toEqual(CloudOutcome.ok(undefined));
    // The object is looked up without the leading "/" it was uploaded with, and the download below
    // names it that way too.
    expect(readFileSync(path.join(store.bucketDirectory, 'data/u/vrel.db'), 'utf8')).toBe('sealed bytes');
    // Neither "new" nor "folder" exists yet, so the download has to create both.
    const target = path.join(root, 'new', 'folder', 'remote.c');
    // A successful download carries the hex MD5 of the bytes received, so a caller can compare
    // packages without reading the file again.
    expect(await client.downloadFile('data/u/vrel.db', target)).toEqual(CloudOutcome.ok(createHash('md5').update('sealed bytes').digest('hex')));
    expect(readFileSync(target, 'utf8')).toBe('sealed bytes');
    expect(recentDebugLines()).toEqual([]);
  });

  it('replaces an object, and puts and fetches text', async () => {
    const store = await startStore();
    const { client } = ossClient(store.config);
    await client.putText('data/u/values/db_checksum.txt', 'first');
    expect(await client.putText('/data/u/values/db_checksum.txt', 'd41d8cd98f00b204e9800998ecf8427e')).toEqual(CloudOutcome.ok(undefined));
    expect(await client.fetchText('data/u/values/db_checksum.txt')).toEqual(CloudOutcome.ok('d41d8cd98f00b204e9800998ecf8427e'));
    // An empty object is a success with empty text. It must stay distinct from a missing object,
    // which is a failure.
    await client.putText('data/u/empty.txt', '');
    expect(await client.fetchText('data/u/empty.txt')).toEqual(CloudOutcome.ok(''));
  });

  it('sends the upload headers, signed with the long-term key and an x-oss-date in GMT', async () => {
    const store = await startStore();
    const sent: RecordedRequest[] = [];
    const { root, client } = ossClient(store.config, sent);
    // Ten zero bytes are no picture, so the "image/png" expected below can only come from the file
    // name.
    writeFileSync(path.join(root, 'cover.png'), new Uint8Array(10));
    await client.uploadFile(path.join(root, 'cover.png'), 'data/u/covers/nb.png');
    await client.putText('data/u/values/db_timestamp.txt', '1700000000');
    // Requests are recorded in the order they are sent: the upload first, the text second.
    const [picture, text] = sent.map((r) => r.headers);
    expect(picture).toMatchObject({
      'content-type': 'image/png',
      'content-length': '10',
      'x-oss-forbid-overwrite': 'false',
      'x-oss-object-acl': 'default',
      'x-oss-storage-class': 'Standard',
    });
    expect(text['content-type']).toBe('text/plain');
    expect(picture['x-oss-date']).toMatch(/^\w{3}, \d{2} \w{3} \d{4} \d{2}:\d{2}:\d{2} GMT$/);
    // The signature is an HMAC-SHA1 of 20 bytes, which base64 always writes as 27 characters and
    // one "=".
    expect(picture.authorization).toMatch(new RegExp(`^OSS ${DEFAULT_SETTINGS.ossAccessKeyId}:[A-Za-z0-9+/]{27}=$`));
    expect(longTermCredentials(store.config)).toMatchObject({ securityToken: '', expiration: '3000-01-01T00:00:00Z' });
    // The secret only goes into computing the signature and must not appear in any part of a
    // request.
    expect(JSON.stringify(sent)).not.toContain(DEFAULT_SETTINGS.ossAccessKeySecret);
  });

  it('reports an upload that failed on this device apart from one the store refused, and logs both without the secret', async () => {
    const store = await startStore();
    const { root, client } = ossClient(store.config);
    // The file is missing, so reading it fails before anything can be sent. That makes the failure
    // local, with the file system's own error as its cause.
    const local = await client.uploadFile(path.join(root, 'missing.c'), 'data/u/vrel.db');
    expect(local).toMatchObject({ kind: 'failedLocally', cause: { code: 'ENOENT' } });
    expect(recentDebugLines()[0]).toMatch(/^OSS client upload failed: Error: ENOENT/);
    const refused = ossClient(configFor(store.url, { ossAccessKeySecret: 'WrongSecretWrongSecretWrong123' }));
    // This file does exist, so the failure that follows can only come from the store.
    writeFileSync(path.join(refused.root, 'p.c'), 'x');
    const outcome = await refused.client.uploadFile(path.join(refused.root, 'p.c'), 'data/u/vrel.db');
    expect(outcome).toMatchObject({ kind: 'refused', cause: { name: 'OssError', status: 403, code: 'SignatureDoesNotMatch' } });
    expect(recentDebugLines()[2]).toMatch(/^OSS client upload failed: OssError: .*403 SignatureDoesNotMatch/);
    expect(recentDebugLines().join('\n')).not.toContain('WrongSecretWrongSecretWrong123');
    expect(existsSync(path.join(store.bucketDirectory, 'data/u/vrel.db'))).toBe(false);
  });

  it('reports a reply cut off in its body as unreachable and writes no file', async () => {
    const url = await truncatingServer();
    const { root, client } = ossClient(configFor(url));
    const target = path.join(root, 'fetched', 'remote.c');
    // Headers did arrive here, yet the status is 0: a reply counts only once its whole body is in,
    // and until then it is treated like no reply.
    expect(await client.downloadFile('data/u/vrel.db', target)).toMatchObject({
      kind: 'unreachable',
      cause: { name: 'OssError', status: 0, code: 'NetworkError' },
    });
    // The check is on the parent folder, not just the file: nothing is created on disk before the
    // whole body has been received.
    expect(existsSync(path.dirname(target))).toBe(false);
    expect(await client.fetchText('data/u/values/db_checksum.txt')).toMatchObject({ kind: 'unreachable' });
  });
});

describe('when a read does not succeed', () => {
  // Each case turns the URL of the running store into a configuration, and names the kind and the
  // message it must lead to. The first one needs no preparation because a new store holds no
  // objects. The last ignores the URL and points at an endpoint that refuses connections.
  const situations: [string, (url: string) => Promise<DbSyncConfig>, CloudFailureKind, RegExp][] = [
    ['the object is missing', async (url) => configFor(url), 'missing', /404 NoSuchKey/],
    ['the credentials are refused', async (url) => configFor(url, { ossAccessKeyId: 'SomeOtherKeyId01' }), 'refused', /403 InvalidAccessKeyId/],
    ['the store is unreachable', async () => configFor(await unreachableEndpoint()), 'unreachable', /ECONNREFUSED/],
  ];

  it.each(situations)('because %s, every read says so; the plain readers give "" and 0', async (_name, configOf, kind, cause) => {
    const store = await startStore();
    const { root, client, remote } = ossClient(await configOf(store.url));
    const target = path.join(root, 'remote.c');
    // The four reads run one after another and take both routes: the client itself and the
    // metadata readers on top of it. The kind must come through the metadata readers unchanged.
    const outcomes = [
      await client.downloadFile('data/u/vrel.db', target),
      await client.fetchText('data/u/values/db_checksum.txt'),
      await remote.readChecksum('data/u/values/db_checksum.txt'),
      await remote.readTimestamp('data/u/values/db_timestamp.txt'),
    ];
    for (const outcome of outcomes) {
      expect(outcome.kind).toBe(kind);
      expect(outcome).toMatchObject({ cause: { name: 'OssError', message: expect.stringMatching(cause) } });
    }
    expect(existsSync(target)).toBe(false);
    // The plain readers drop the reason, so their caller cannot tell a missing object from a
    // refused key or a dead connection. Code that must decide on the reason needs `readChecksum`
    // or `readTimestamp`.
    expect(await remote.getChecksum('data/u/values/db_checksum.txt')).toBe('');
    expect(await remote.getTimestamp('data/u/values/db_timestamp.txt')).toBe(0);
    // Each failure is logged once, by the client: a line of text and a line of stack.
    const lines = recentDebugLines().filter((line) => !line.includes('\n'));
    // Four reads above and two plain readers make six. A metadata reader that logged the failure
    // again would raise the count.
    expect(lines).toHaveLength(6);
    expect(lines.every((line) => /^OSS client (download|text fetch) failed: OssError: OSS GET /.test(line) && cause.test(line))).toBe(true);
  });

  // The first situation is left out because a PUT to a key that does not exist creates the object,
  // so "missing" cannot arise here.
  it.each(situations.slice(1))('because %s, putText and the metadata setters report the failure', async (_name, configOf, kind, cause) => {
    const store = await startStore();
    const { client, remote } = ossClient(await configOf(store.url));
    const outcomes = [
      await client.putText('data/u/values/db_checksum.txt', 'x'),
      await remote.setChecksum('data/u/values/db_checksum.txt', 'abc'),
      await remote.setTimestamp('data/u/values/db_timestamp.txt', 5),
    ];
    expect(outcomes.map((outcome) => outcome.kind)).toEqual([kind, kind, kind]);
    const messages = recentDebugLines().filter((line) => line.startsWith('OSS client text put failed: OssError: OSS PUT') && !line.includes('\n'));
    // One line for each of the three writes: the setters go through `putText` and add no message
    // of their own.
    expect(messages).toHaveLength(3);
    expect(messages.every((line) => cause.test(line))).toBe(true);
  });
});

describe('failure kinds', () => {
  // The status decides the kind, not the code: 404 is missing even when the code is only
  // "HTTP404", 0 is unreachable, and other statuses such as 403 or 503 are refused. An error that
  // is not an `OssError`, even a thrown string, counts as a failure on this device.
  const cases: [string, CloudFailureKind, unknown][] = [
    ['a GET of a missing key', 'missing', new OssError('GET failed: 404 NoSuchKey', 404, 'NoSuchKey')],
    ['a HEAD of a missing key, which has no body to name the code', 'missing', new OssError('HEAD failed: 404 HTTP404', 404, 'HTTP404')],
    ['no reply at all', 'unreachable', new OssError('GET failed: fetch failed', 0, 'NetworkError')],
    ['a refused signature', 'refused', new OssError('PUT failed: 403 SignatureDoesNotMatch', 403, 'SignatureDoesNotMatch')],
    ['a store in trouble', 'refused', new OssError('GET failed: 503 ServiceUnavailable', 503, 'ServiceUnavailable')],
    ['a package that does not open', 'failedLocally', new PackageFormatError('no valid padding')],
    ['a local file error', 'failedLocally', Object.assign(new Error('ENOENT: no such file'), { code: 'ENOENT' })],
    ['a thrown text', 'failedLocally', 'something odd'],
  ];

  it.each(cases)('%s is %s, keeping the error as the cause', async (_name, kind, error) => {
    expect(failureKindOf(error)).toBe(kind);
    const outcome = await CloudOutcome.of(() => Promise.reject(error));
    expect(outcome).toEqual({ kind, cause: error });
    // `toEqual` would accept a copy of the error; this demands the very same object, so its stack
    // and extra fields reach the caller.
    expect((outcome as CloudFailure).cause).toBe(error);
  });

  it('map and read values only of a success', () => {
    const failure = CloudOutcome.failure(new OssError('x', 0, 'NetworkError'));
    expect(CloudOutcome.map(CloudOutcome.ok('42'), Number)).toEqual(CloudOutcome.ok(42));
    // A failure passes through `map` as the same object, without the function being called on it.
    expect(CloudOutcome.map(failure, Number)).toBe(failure);
    // The first case holds empty text, which is falsy but still a success, so it must not give way
    // to the fallback.
    expect([CloudOutcome.valueOr(CloudOutcome.ok(''), 'none'), CloudOutcome.valueOr(failure, 'none')]).toEqual(['', 'none']);
  });
});

describe('RemoteMetadataStore', () => {
  // Only a whole number counts, with white space around it allowed: " 42\n" gives 42 and "-3"
  // gives -3. "12a" and "1.5" give 0 instead of their leading digits, and so does a number of 20
  // digits, which is too large to be held exactly.
  it.each([
    ['', 0],
    ['1700000000', 1700000000],
    [' 42\n', 42],
    ['-3', -3],
    ['12a', 0],
    ['letters', 0],
    ['1.5', 0],
    ['99999999999999999999', 0],
  ])('reads the time stamp object %j as %d', async (text, seconds) => {
    const store = await startStore();
    const { client, remote } = ossClient(store.config);
    await client.putText('data/u/values/db_timestamp.txt', text);
    // Text that is no number is still a successful read, with the value 0. Only a request that
    // fails gives a failure outcome.
    expect(await remote.readTimestamp('data/u/values/db_timestamp.txt')).toEqual(CloudOutcome.ok(seconds));
    expect(await remote.getTimestamp('data/u/values/db_timestamp.txt')).toBe(seconds);
  });

  it('writes the checksum and the time stamp as their bare text', async () => {
    const store = await startStore();
    const { remote } = ossClient(store.config);
    await remote.setChecksum('data/u/values/db_checksum.txt', '900150983cd24fb0d6963f7d28e17f72');
    await remote.setTimestamp('data/u/values/db_timestamp.txt', 1766197920);
    // Reading the bucket directory directly bypasses the client, so a quote or line break added on
    // writing and removed on reading would still show.
    const stored = (key: string) => readFileSync(path.join(store.bucketDirectory, key), 'utf8');
    expect(stored('data/u/values/db_checksum.txt')).toBe('900150983cd24fb0d6963f7d28e17f72');
    expect(stored('data/u/values/db_timestamp.txt')).toBe('1766197920');
    expect(await remote.getChecksum('data/u/values/db_checksum.txt')).toBe('900150983cd24fb0d6963f7d28e17f72');
    expect(await remote.getTimestamp('data/u/values/db_timestamp.txt')).toBe(1766197920);
  });
});

describe('LocalMetadataStore', () => {
  // Each case gives the file content, with null for no file, the metadata expected, and whether a
  // log line is due. An absent or null field takes its default quietly, and so does a file that
  // does not exist. One field of the wrong type discards the whole record: with a checksum of 5,
  // the valid time stamp 12 is lost as well and everything returns to its default.
  const cases: [string, string | Uint8Array | null, LocalMetadata, boolean][] = [
    ['no file', null, { uploadTimestamp: 0, checksum: '', packageMd5: '' }, false],
    ['both fields', '{"uploadTimestamp":1700000000,"checksum":"abc"}', { uploadTimestamp: 1700000000, checksum: 'abc', packageMd5: '' }, false],
    [
      'all three fields',
      '{"uploadTimestamp":7,"checksum":"abc","packageMd5":"def"}',
      { uploadTimestamp: 7, checksum: 'abc', packageMd5: 'def' },
      false,
    ],
    ['only the time stamp', '{"uploadTimestamp":12}', { uploadTimestamp: 12, checksum: '', packageMd5: '' }, false],
    ['null fields', '{"uploadTimestamp":null,"checksum":null}', { uploadTimestamp: 0, checksum: '', packageMd5: '' }, false],
    ['an empty file', '', { uploadTimestamp: 0, checksum: '', packageMd5: '' }, true],
    ['corrupt JSON', '{"uploadTimestamp":1', { uploadTimestamp: 0, checksum: '', packageMd5: '' }, true],
    ['a time stamp of the wrong type', '{"uploadTimestamp":"12","checksum":"abc"}', { uploadTimestamp: 0, checksum: '', packageMd5: '' }, true],
    ['a checksum of the wrong type', '{"uploadTimestamp":12,"checksum":5}', { uploadTimestamp: 0, checksum: '', packageMd5: '' }, true],
    ['a JSON array', '[12, "abc"]', { uploadTimestamp: 0, checksum: '', packageMd5: '' }, true],
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]), { uploadTimestamp: 0, checksum: '', packageMd5: '' }, true],
  ];

  it.each(cases)('reads %s', async (_name, content, expected, logged) => {
    const root = tempDir();
    const file = path.join(root, 'vrel_database.db.syncmeta');
    // The comparison is with null because the empty string is a case of its own: it must produce
    // an empty file, which is logged, while no file is not.
    if (content !== null) writeFileSync(file, content);
    expect(await new LocalMetadataStore(filesWithModes(root)).read(file)).toEqual(expected);
    expect(recentDebugLines().length > 0).toBe(logged);
    // The pattern accepts any error class, such as a SyntaxError from parsing, because the cases
    // fail at different steps.
    if (logged) expect(recentDebugLines()[0]).toMatch(/^Local sync metadata read failed: \w*Error: /);
  });

  it('writes compact JSON in key order, replacing the file, and reads back what it wrote', async () => {
    const root = tempDir();
    const file = path.join(root, 'vrel_database.db.syncmeta');
    writeFileSync(file, 'an older, longer content than the new one will be');
    const store = new LocalMetadataStore(filesWithModes(root));
    const metadata = { uploadTimestamp: 1766197920, checksum: '900150983cd24fb0d6963f7d28e17f72', packageMd5: 'e2fc714c4727ee9395f324cd2e7f331f' };
    await store.write(file, metadata);
    // The exact text is compared, so both the order of the keys and the absence of spaces are part
    // of the format.
    expect(readFileSync(file, 'utf8')).toBe(
      '{"uploadTimestamp":1766197920,"checksum":"900150983cd24fb0d6963f7d28e17f72","packageMd5":"e2fc714c4727ee9395f324cd2e7f331f"}',
    );
    expect(await store.read(file)).toEqual(metadata);
  });

  it('logs and swallows a failed write', async () => {
    const root = tempDir();
    // A folder at the target path makes the write fail on its own, without a mocked file system.
    mkdirSync(path.join(root, 'a-folder'));
    // The awaited call must resolve even so: a rejection would fail the test here, before the log
    // is looked at.
    await new LocalMetadataStore(filesWithModes(root)).write(path.join(root, 'a-folder'), { uploadTimestamp: 1, checksum: '', packageMd5: '' });
    expect(recentDebugLines()[0]).toMatch(/^Local sync metadata write failed: Error: EISDIR/);
  });
});
