/*
 * Tests the path from deployment settings to storage keys. Settings are read through a lookup
 * function that maps a variable name to its text, with defaults filling the gaps. Their form is
 * checked later, when loadDbSyncConfig turns them into a sync configuration. Separately, a user id
 * is hashed into a folder name, and SyncPaths combines that folder with the local database path.
 * Most cases work on plain values; the one that changes the build environment has to re-import the
 * modules and undo its changes afterwards.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deploymentConfig } from '../../../src/platform/deploymentConfig';
import { DEFAULT_SETTINGS, readDeploymentSettings, SETTING_VARIABLES, type DeploymentSettings } from '@vrel/common/deploymentSettings';
import { DeploymentSettingError, loadDbSyncConfig } from '../../../src/syncCore/config';
import { SyncIdentity } from '../../../src/syncCore/identity';
import { normalizeObjectKey, singleSegment, SyncPaths } from '../../../src/syncCore/paths';
import { SyncState, SyncStatus } from '../../../src/syncCore/syncStatus';

/**
 * Computes the expected hash with Node's own crypto, so the identity tests compare against a
 * second implementation instead of the code under test.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/**
 * Object.keys is typed as string[], hence the cast. Because the list comes from the variable
 * table, a setting added there gets its own run of the tests below.
 */
const NAMES = Object.keys(SETTING_VARIABLES) as (keyof DeploymentSettings)[];

describe('deployment settings', () => {
  it('default to the local backend when nothing is set, and take a set variable over the default', () => {
    expect(readDeploymentSettings(() => undefined)).toEqual(DEFAULT_SETTINGS);
    // An empty string counts as unset, just like undefined, so a variable that is declared but
    // left blank cannot blank out a default.
    expect(readDeploymentSettings(() => '')).toEqual(DEFAULT_SETTINGS);
    const set = readDeploymentSettings((name) => (name === SETTING_VARIABLES.ossBucket ? 'my-bucket' : ''));
    expect(set).toEqual({ ...DEFAULT_SETTINGS, ossBucket: 'my-bucket' });
    expect(Object.isFrozen(set)).toBe(true);
  });

  it.each(NAMES)('read %s from its own variable only', (name) => {
    // One variable is answered and the others are undefined. Comparing the whole object then also
    // catches a setting that reads its neighbour's variable.
    const settings = readDeploymentSettings((variable) => (variable === SETTING_VARIABLES[name] ? 'chosen-value' : undefined));
    expect(settings).toEqual({ ...DEFAULT_SETTINGS, [name]: 'chosen-value' });
  });

  it('are, in the built app, what its build environment sets and the default for each setting it leaves unset', () => {
    // Holds whichever VITE_ variables this machine sets.
    const environment = import.meta.env as Readonly<Record<string, string | undefined>>;
    // The || matters here: with ?? a variable set to an empty string would be expected to win over
    // the default.
    for (const name of NAMES) expect(deploymentConfig[name]).toBe(environment[SETTING_VARIABLES[name]] || DEFAULT_SETTINGS[name]);
  });

  it('give the sync configuration of the defaults the local store, the app bucket and a well-formed key pair', () => {
    const config = loadDbSyncConfig(DEFAULT_SETTINGS);
    expect(config).toMatchObject({ endpoint: 'http://127.0.0.1:9000', bucketName: 'vrel-app' });
    expect(config.accessKeyId).toMatch(/^[A-Za-z0-9]{16}$/);
    expect(config.accessKeySecret).toMatch(/^[A-Za-z0-9]{30}$/);
    expect(config.encryptKey).toMatch(/^[0-9a-f]{32}$/);
    expect(config.encryptIv).toMatch(/^[0-9a-f]{16}$/);
    expect(Object.isFrozen(config)).toBe(true);
  });

  // The rows sit close to the accepted forms: the first key has the right length but capital
  // letters, the second has 16 digits where 32 are needed, and the vector has 17 where 16 are
  // needed.
  it.each([
    ['packageEncryptKey', 'ABCDEF0123456789abcdef0123456789', '32 lowercase hex digits'],
    ['packageEncryptKey', '0123456789abcdef', '32 lowercase hex digits'],
    ['packageEncryptIv', '0123456789abcdef0', '16 lowercase hex digits'],
    ['ossAccessKeyId', 'Key-With/Symbols', 'letters and digits'],
    ['ossAccessKeySecret', 'has spaces in it', 'letters and digits'],
    ['ossBucket', 'Upper_Case', 'a bucket name'],
    ['ossEndpoint', 'http://store.example/ with space', 'a host name or a URL'],
  ] as const)('refuse a malformed %s %j, naming the variable and the form but never the value', (name, value, form) => {
    // Stays undefined if nothing is thrown, so accepting a malformed value fails at the instance
    // check below.
    let error: unknown;
    try {
      loadDbSyncConfig({ ...DEFAULT_SETTINGS, [name]: value });
    } catch (thrown) {
      error = thrown;
    }
    expect(error).toBeInstanceOf(DeploymentSettingError);
    const refused = error as DeploymentSettingError;
    expect(refused).toMatchObject({ setting: name, message: expect.stringContaining(SETTING_VARIABLES[name]) });
    expect(refused.message).toContain(form);
    // These are the usual ways an error ends up in a log. JSON.stringify is included because it
    // writes out enumerable fields, so a value kept as a property would show up there even with a
    // clean message.
    for (const text of [refused.message, String(refused), refused.stack ?? '', JSON.stringify(refused)]) {
      expect(text).not.toContain(value);
    }
  });
});

describe('a malformed setting in the build environment', () => {
  afterEach(() => {
    // Both steps are needed: the first restores the variables, the second drops the modules that
    // were evaluated while the stub was in place.
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it('lets the modules load and fails only when the configuration is loaded', async () => {
    vi.stubEnv(SETTING_VARIABLES.packageEncryptKey, 'not-hex-and-secret');
    // The imports at the top have already evaluated these modules with the real environment.
    // Without the reset, the dynamic imports would return those cached copies and the stub would
    // have no effect.
    vi.resetModules();
    const { deploymentConfig: built } = await import('../../../src/platform/deploymentConfig');
    const config = await import('../../../src/syncCore/config');
    // Reading passes the malformed text through unchanged, so a bad setting does not break modules
    // that merely import the configuration.
    expect(built.packageEncryptKey).toBe('not-hex-and-secret');
    // The error class is taken from the re-imported module, since the reset makes it a different
    // class object from the one imported at the top.
    expect(() => config.loadDbSyncConfig(built)).toThrow(
      new config.DeploymentSettingError('packageEncryptKey', '32 lowercase hex digits'),
    );
    expect(() => config.loadDbSyncConfig(built)).toThrow(/^The deployment setting VITE_PACKAGE_ENCRYPT_KEY must be 32 lowercase hex digits$/);
  });
});

describe('SyncIdentity', () => {
  // The last two rows are the largest and smallest signed 64-bit integers. As JavaScript numbers
  // they would be rounded, and their decimal text, and so the hash, would change.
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

  // 2 ** 53 is a whole number but one past the largest safe integer, where neighbouring ids can no
  // longer be told apart. The two bigint rows lie one step outside the 64-bit range on either
  // side.
  it.each([[1.5], [2 ** 53], [2n ** 63n], [-(2n ** 63n) - 1n]])('refuses %s, which is no 64-bit integer', async (userId) => {
    await expect(SyncIdentity.forUser(userId)).rejects.toThrow(RangeError);
  });
});

describe('SyncPaths', () => {
  it('derives every key from the user folder and the metadata file from the database path', async () => {
    const identity = await SyncIdentity.forUser(42);
    const paths = SyncPaths.build(identity, '/documents/vrel_database.db', '/tmp');
    const folder = `data/${md5('42')}`;
    // The object keys carry no leading slash, and the metadata file is the database path with
    // .syncmeta appended, so it lies beside the database.
    expect(paths).toEqual({
      localDbPath: '/documents/vrel_database.db',
      remoteDbKey: `${folder}/vrel.db`,
      remoteChecksumKey: `${folder}/values/db_checksum.txt`,
      remoteTimestampKey: `${folder}/values/db_timestamp.txt`,
      remotePackageRecordKey: `${folder}/values/db_packages.json`,
      localMetaPath: '/documents/vrel_database.db.syncmeta',
      tempDir: '/tmp',
    });
  });

  it('keeps the object keys apart from the local path', async () => {
    const identity = await SyncIdentity.forUser(42);
    const [a, b] = ['/documents/vrel_database.db', '/elsewhere/copy.db'].map((p) => SyncPaths.build(identity, p, '/t'));
    // Two devices of one user may keep the database in different places; they meet in the same
    // remote folder because these four keys depend on the identity alone.
    const keys = (paths: typeof a) => [paths.remoteDbKey, paths.remoteChecksumKey, paths.remoteTimestampKey, paths.remotePackageRecordKey];
    expect(keys(a)).toEqual(keys(b));
  });
});

describe('object keys', () => {
  // Just one leading slash is removed, so //data keeps its second one and becomes /data.
  it.each([
    ['/data/x/vrel.db', 'data/x/vrel.db'],
    ['data/x/vrel.db', 'data/x/vrel.db'],
    ['//data', '/data'],
  ])('normalise %s to %s', (key, normalized) => {
    expect(normalizeObjectKey(key)).toBe(normalized);
  });

  // A segment is a single path component: the empty text, the dot names, both kinds of slash and
  // the NUL character would each change or break the path it is placed in.
  it.each(['', '.', '..', 'a/b', 'a\\b', 'nul\0'])('refuse %j as a single segment', (text) => {
    expect(() => singleSegment(text, 'id')).toThrow('cannot be used in a storage path');
  });
});

describe('SyncStatus', () => {
  it('has the three states with their text forms, and a message only with an error', () => {
    // The qualified function is passed to map on its own, so it has to work without SyncState as
    // its receiver.
    expect(SyncState.members.map(SyncState.qualified)).toEqual(['SyncState.idle', 'SyncState.syncing', 'SyncState.error']);
    expect([SyncStatus.syncing(), SyncStatus.idle(), SyncStatus.error('upload failed')]).toEqual([
      { state: 'syncing' },
      { state: 'idle' },
      { state: 'error', message: 'upload failed' },
    ]);
  });
});
