import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { deploymentConfig } from '../../../src/platform/deploymentConfig';
import { DEFAULT_SETTINGS, readDeploymentSettings, SETTING_VARIABLES } from '@vrel/common/deploymentSettings';
import { dbSyncConfigFrom, sharedDbSyncConfig } from '../../../src/syncCore/config';
import { SyncIdentity } from '../../../src/syncCore/identity';
import { normalizeObjectKey, singleSegment, SyncPaths } from '../../../src/syncCore/paths';
import { SyncState, SyncStatus } from '../../../src/syncCore/syncStatus';

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

describe('deployment settings', () => {
  it('default to the local backend when nothing is set, and take a set variable over the default', () => {
    expect(readDeploymentSettings(() => undefined)).toEqual(DEFAULT_SETTINGS);
    const set = readDeploymentSettings((name) => (name === SETTING_VARIABLES.ossBucket ? 'my-bucket' : ''));
    expect(set).toEqual({ ...DEFAULT_SETTINGS, ossBucket: 'my-bucket' });
    expect(deploymentConfig).toEqual(DEFAULT_SETTINGS);
  });

  it('give the shared sync configuration the local store, the app bucket and a well-formed key pair', () => {
    expect(sharedDbSyncConfig).toMatchObject({ endpoint: 'http://127.0.0.1:9000', bucketName: 'vrel-app' });
    expect(sharedDbSyncConfig.accessKeyId).toMatch(/^[A-Za-z0-9]{16}$/);
    expect(sharedDbSyncConfig.accessKeySecret).toMatch(/^[A-Za-z0-9]{30}$/);
    expect(sharedDbSyncConfig.encryptKey).toMatch(/^[0-9a-f]{32}$/);
    expect(sharedDbSyncConfig.encryptIv).toMatch(/^[0-9a-f]{16}$/);
    expect(Object.isFrozen(sharedDbSyncConfig)).toBe(true);
  });

  it.each([
    ['packageEncryptKey', 'ABCDEF0123456789abcdef0123456789', 'encryptKey'],
    ['packageEncryptKey', '0123456789abcdef', 'encryptKey'],
    ['packageEncryptIv', '0123456789abcdef0', 'encryptIv'],
    ['ossAccessKeySecret', 'has spaces in it', 'accessKeySecret'],
    ['ossBucket', 'Upper_Case', 'bucketName'],
  ] as const)('refuse a malformed %s, naming the setting but never its value', (name, value, field) => {
    const make = () => dbSyncConfigFrom({ ...DEFAULT_SETTINGS, [name]: value });
    expect(make).toThrow(field);
    expect(make).not.toThrow(value);
  });
});

describe('SyncIdentity', () => {
  it.each([
    [0n, '0'],
    [42n, '42'],
    [-7n, '-7'],
    [9223372036854775807n, '9223372036854775807'],
    [-9223372036854775808n, '-9223372036854775808'],
  ])('hashes the decimal text of %s', async (userId, decimal) => {
    const identity = await SyncIdentity.forUser(userId);
    expect(identity.uidHash).toBe(md5(decimal));
    expect(identity.uidHash).toMatch(/^[0-9a-f]{32}$/);
  });

  it('gives one folder for one user id, however it is written', async () => {
    const hashes = await Promise.all([SyncIdentity.forUser(1234), SyncIdentity.forUser(1234n)]);
    expect(new Set(hashes.map((h) => h.uidHash)).size).toBe(1);
  });

  it.each([[1.5], [2 ** 53], [2n ** 63n], [-(2n ** 63n) - 1n]])('refuses %s, which is no 64-bit integer', async (userId) => {
    await expect(SyncIdentity.forUser(userId)).rejects.toThrow(RangeError);
  });
});

describe('SyncPaths', () => {
  it('derives every key from the user folder and the metadata file from the database path', async () => {
    const identity = await SyncIdentity.forUser(42);
    const paths = SyncPaths.build(identity, '/documents/vrel_database.db', '/tmp');
    const folder = `data/${md5('42')}`;
    expect(paths).toEqual({
      localDbPath: '/documents/vrel_database.db',
      remoteDbKey: `${folder}/vrel.db`,
      remoteChecksumKey: `${folder}/values/db_checksum.txt`,
      remoteTimestampKey: `${folder}/values/db_timestamp.txt`,
      localMetaPath: '/documents/vrel_database.db.syncmeta',
      tempDir: '/tmp',
    });
  });

  it('keeps the object keys apart from the local path', async () => {
    const identity = await SyncIdentity.forUser(42);
    const [a, b] = ['/documents/vrel_database.db', '/elsewhere/copy.db'].map((p) => SyncPaths.build(identity, p, '/t'));
    expect([a.remoteDbKey, a.remoteChecksumKey, a.remoteTimestampKey]).toEqual([b.remoteDbKey, b.remoteChecksumKey, b.remoteTimestampKey]);
  });
});

describe('object keys', () => {
  it.each([
    ['/data/x/vrel.db', 'data/x/vrel.db'],
    ['data/x/vrel.db', 'data/x/vrel.db'],
    ['//data', '/data'],
  ])('normalise %s to %s', (key, normalized) => {
    expect(normalizeObjectKey(key)).toBe(normalized);
  });

  it.each(['', '.', '..', 'a/b', 'a\\b', 'nul\0'])('refuse %j as a single segment', (text) => {
    expect(() => singleSegment(text, 'id')).toThrow('cannot be used in a storage path');
  });
});

describe('SyncStatus', () => {
  it('has the three states with their text forms, and a message only with an error', () => {
    expect(SyncState.members.map(SyncState.qualified)).toEqual(['SyncState.idle', 'SyncState.syncing', 'SyncState.error']);
    expect([SyncStatus.syncing(), SyncStatus.idle(), SyncStatus.error('upload failed')]).toEqual([
      { state: 'syncing' },
      { state: 'idle' },
      { state: 'error', message: 'upload failed' },
    ]);
  });
});
