import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '@vrel/common/deploymentSettings';
import { clearDebugLines, recentDebugLines, setDebugLogSink } from '../../../src/platform/debugLog';
import type { DbSyncConfig } from '../../../src/syncCore/config';
import { LocalMetadataStore } from '../../../src/syncCore/localMetadataStore';
import { OssClient } from '../../../src/syncCore/ossClient';
import { RemoteMetadataStore } from '../../../src/syncCore/remoteMetadataStore';
import { createOssRestClient, longTermCredentials } from '../../../src/syncCore/deploymentOssClient';
import { useTempDirectory } from '../support/tempDirectory';
import {
  configFor,
  filesWithModes,
  recordingFetch,
  unreachableEndpoint,
  useObjectStore,
  type RecordedRequest,
} from './support/cloudStorage';

const tempDir = useTempDirectory('vrel-oss-');
const startStore = useObjectStore();
beforeEach(() => {
  setDebugLogSink(() => undefined);
  clearDebugLines();
});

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
    expect(await client.uploadFile(path.join(root, 'package.c'), '/data/u/vrel.db')).toBe(true);
    expect(readFileSync(path.join(store.bucketDirectory, 'data/u/vrel.db'), 'utf8')).toBe('sealed bytes');
    const target = path.join(root, 'new', 'folder', 'remote.c');
    expect(await client.downloadFile('data/u/vrel.db', target)).toBe(true);
    expect(readFileSync(target, 'utf8')).toBe('sealed bytes');
  });

  it('replaces an object, and puts and fetches text', async () => {
    const store = await startStore();
    const { client } = ossClient(store.config);
    await client.putText('data/u/values/db_checksum.txt', 'first');
    await client.putText('/data/u/values/db_checksum.txt', 'd41d8cd98f00b204e9800998ecf8427e');
    expect(await client.fetchText('data/u/values/db_checksum.txt')).toBe('d41d8cd98f00b204e9800998ecf8427e');
    await client.putText('data/u/empty.txt', '');
    expect(await client.fetchText('data/u/empty.txt')).toBe('');
  });

  it('sends the upload headers, signed with the long-term key and an x-oss-date in GMT', async () => {
    const store = await startStore();
    const sent: RecordedRequest[] = [];
    const { root, client } = ossClient(store.config, sent);
    writeFileSync(path.join(root, 'cover.png'), new Uint8Array(10));
    await client.uploadFile(path.join(root, 'cover.png'), 'data/u/covers/nb.png');
    await client.putText('data/u/values/db_timestamp.txt', '1700000000');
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
    expect(picture.authorization).toMatch(new RegExp(`^OSS ${DEFAULT_SETTINGS.ossAccessKeyId}:[A-Za-z0-9+/]{27}=$`));
    expect(longTermCredentials(store.config)).toMatchObject({ securityToken: '', expiration: '3000-01-01T00:00:00Z' });
    expect(JSON.stringify(sent)).not.toContain(DEFAULT_SETTINGS.ossAccessKeySecret);
  });

  it('reports a failed upload as false and logs the error without the secret', async () => {
    const store = await startStore();
    const { root, client } = ossClient(store.config);
    expect(await client.uploadFile(path.join(root, 'missing.c'), 'data/u/vrel.db')).toBe(false);
    expect(recentDebugLines()[0]).toMatch(/^OSS client upload failed: Error: ENOENT/);
    const refused = ossClient(configFor(store.url, { ossAccessKeySecret: 'WrongSecretWrongSecretWrong123' }));
    writeFileSync(path.join(refused.root, 'p.c'), 'x');
    expect(await refused.client.uploadFile(path.join(refused.root, 'p.c'), 'data/u/vrel.db')).toBe(false);
    expect(recentDebugLines().join('\n')).toMatch(/403 SignatureDoesNotMatch/);
    expect(recentDebugLines().join('\n')).not.toContain('WrongSecretWrongSecretWrong123');
    expect(existsSync(path.join(store.bucketDirectory, 'data/u/vrel.db'))).toBe(false);
  });
});

describe('absence', () => {
  const situations: [string, (url: string) => Promise<DbSyncConfig>, RegExp][] = [
    ['the object is missing', async (url) => configFor(url), /404 NoSuchKey/],
    ['the credentials are refused', async (url) => configFor(url, { ossAccessKeyId: 'SomeOtherKeyId01' }), /403 InvalidAccessKeyId/],
    ['the store is unreachable', async () => configFor(await unreachableEndpoint()), /ECONNREFUSED/],
  ];

  it.each(situations)('when %s: no download, checksum "", time stamp 0, and fetchText raises', async (_name, configOf, cause) => {
    const store = await startStore();
    const { root, client, remote } = ossClient(await configOf(store.url));
    const target = path.join(root, 'remote.c');
    expect(await client.downloadFile('data/u/vrel.db', target)).toBe(false);
    expect(existsSync(target)).toBe(false);
    expect(await remote.getChecksum('data/u/values/db_checksum.txt')).toBe('');
    expect(await remote.getTimestamp('data/u/values/db_timestamp.txt')).toBe(0);
    await expect(client.fetchText('data/u/values/db_checksum.txt')).rejects.toThrow(/OSS GET data\/u\/values\/db_checksum.txt failed/);
    expect(recentDebugLines().filter((line) => cause.test(line) && !line.includes('\n'))).toHaveLength(3);
  });

  it.each(situations.slice(1))('when %s: putText raises and the metadata setters swallow it', async (_name, configOf, cause) => {
    const store = await startStore();
    const { client, remote } = ossClient(await configOf(store.url));
    await expect(client.putText('data/u/values/db_checksum.txt', 'x')).rejects.toThrow(cause);
    await remote.setChecksum('data/u/values/db_checksum.txt', 'abc');
    await remote.setTimestamp('data/u/values/db_timestamp.txt', 5);
    // Each failure is one line of text and one of stack.
    const messages = recentDebugLines().filter((line) => line.startsWith('Remote sync metadata write failed: OssError: OSS PUT') && !line.includes('\n'));
    expect(messages).toHaveLength(2);
  });
});

describe('RemoteMetadataStore', () => {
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
    expect(await remote.getTimestamp('data/u/values/db_timestamp.txt')).toBe(seconds);
  });

  it('writes the checksum and the time stamp as their bare text', async () => {
    const store = await startStore();
    const { remote } = ossClient(store.config);
    await remote.setChecksum('data/u/values/db_checksum.txt', '900150983cd24fb0d6963f7d28e17f72');
    await remote.setTimestamp('data/u/values/db_timestamp.txt', 1766197920);
    const stored = (key: string) => readFileSync(path.join(store.bucketDirectory, key), 'utf8');
    expect(stored('data/u/values/db_checksum.txt')).toBe('900150983cd24fb0d6963f7d28e17f72');
    expect(stored('data/u/values/db_timestamp.txt')).toBe('1766197920');
    expect(await remote.getChecksum('data/u/values/db_checksum.txt')).toBe('900150983cd24fb0d6963f7d28e17f72');
    expect(await remote.getTimestamp('data/u/values/db_timestamp.txt')).toBe(1766197920);
  });
});

describe('LocalMetadataStore', () => {
  const cases: [string, string | Uint8Array | null, { uploadTimestamp: number; checksum: string }, boolean][] = [
    ['no file', null, { uploadTimestamp: 0, checksum: '' }, false],
    ['both fields', '{"uploadTimestamp":1700000000,"checksum":"abc"}', { uploadTimestamp: 1700000000, checksum: 'abc' }, false],
    ['only the time stamp', '{"uploadTimestamp":12}', { uploadTimestamp: 12, checksum: '' }, false],
    ['null fields', '{"uploadTimestamp":null,"checksum":null}', { uploadTimestamp: 0, checksum: '' }, false],
    ['an empty file', '', { uploadTimestamp: 0, checksum: '' }, true],
    ['corrupt JSON', '{"uploadTimestamp":1', { uploadTimestamp: 0, checksum: '' }, true],
    ['a time stamp of the wrong type', '{"uploadTimestamp":"12","checksum":"abc"}', { uploadTimestamp: 0, checksum: '' }, true],
    ['a checksum of the wrong type', '{"uploadTimestamp":12,"checksum":5}', { uploadTimestamp: 0, checksum: '' }, true],
    ['a JSON array', '[12, "abc"]', { uploadTimestamp: 0, checksum: '' }, true],
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]), { uploadTimestamp: 0, checksum: '' }, true],
  ];

  it.each(cases)('reads %s', async (_name, content, expected, logged) => {
    const root = tempDir();
    const file = path.join(root, 'vrel_database.db.syncmeta');
    if (content !== null) writeFileSync(file, content);
    expect(await new LocalMetadataStore(filesWithModes(root)).read(file)).toEqual(expected);
    expect(recentDebugLines().length > 0).toBe(logged);
    if (logged) expect(recentDebugLines()[0]).toMatch(/^Local sync metadata read failed: \w*Error: /);
  });

  it('writes compact JSON in key order, replacing the file, and reads back what it wrote', async () => {
    const root = tempDir();
    const file = path.join(root, 'vrel_database.db.syncmeta');
    writeFileSync(file, 'an older, longer content than the new one will be');
    const store = new LocalMetadataStore(filesWithModes(root));
    const metadata = { uploadTimestamp: 1766197920, checksum: '900150983cd24fb0d6963f7d28e17f72' };
    await store.write(file, metadata);
    expect(readFileSync(file, 'utf8')).toBe('{"uploadTimestamp":1766197920,"checksum":"900150983cd24fb0d6963f7d28e17f72"}');
    expect(await store.read(file)).toEqual(metadata);
  });

  it('logs and swallows a failed write', async () => {
    const root = tempDir();
    mkdirSync(path.join(root, 'a-folder'));
    await new LocalMetadataStore(filesWithModes(root)).write(path.join(root, 'a-folder'), { uploadTimestamp: 1, checksum: '' });
    expect(recentDebugLines()[0]).toMatch(/^Local sync metadata write failed: Error: EISDIR/);
  });
});
