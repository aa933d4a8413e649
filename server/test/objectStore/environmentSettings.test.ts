/*
 * Checks how an environment map and a fallback data directory become the object store's settings.
 * The empty environment is compared in full, so an extra or missing setting fails, while the table
 * rows state just the settings their variables change.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '@vrel/common/deploymentSettings';
import { objectStoreSettingsFrom } from '../../src/objectStore/environmentSettings';

describe('the local object store\'s settings from the environment', () => {
  it('default to what the app is built with: port 9000, its bucket and key pair', () => {
    expect(objectStoreSettingsFrom({}, '/repo/.data/objects')).toEqual({
      port: 9000,
      dataDirectory: '/repo/.data/objects',
      accessKeyId: DEFAULT_SETTINGS.ossAccessKeyId,
      accessKeySecret: DEFAULT_SETTINGS.ossAccessKeySecret,
      bucket: 'vrel-app',
      maxObjectBytes: 1024 ** 3,
      extraOrigins: [],
      otherAccessKeys: [],
    });
  });

  // The endpoint's port is taken when it has one: 9100 from the first row, 9000 from the second.
  // VREL_OSS_PORT wins over both. Origins are trimmed and the empty piece after the last comma is
  // dropped; a server key id without its secret adds no key pair.
  it.each([
    [{ VITE_OSS_ENDPOINT: 'http://127.0.0.1:9100' }, { port: 9100 }],
    [{ VITE_OSS_ENDPOINT: 'oss-cn-hangzhou.aliyuncs.com' }, { port: 9000 }],
    [{ VITE_OSS_ENDPOINT: 'http://127.0.0.1:9100', VREL_OSS_PORT: '9200' }, { port: 9200 }],
    [{ VITE_OSS_BUCKET: 'my-diary', VITE_OSS_ACCESS_KEY_ID: 'OwnKeyId00000001' }, { bucket: 'my-diary', accessKeyId: 'OwnKeyId00000001' }],
    [{ VREL_OSS_DATA_DIR: '/srv/objects', VREL_OSS_MAX_OBJECT_BYTES: '1000' }, { dataDirectory: '/srv/objects', maxObjectBytes: 1000 }],
    [{ VREL_OSS_CORS_ORIGINS: ' https://diary.example.com, http://localhost:5173 ,' }, {
      extraOrigins: ['https://diary.example.com', 'http://localhost:5173'],
    }],
    [{ VREL_OSS_SERVER_ACCESS_KEY_ID: 'ServerKeyId00001', VREL_OSS_SERVER_ACCESS_KEY_SECRET: 'server-secret' }, {
      otherAccessKeys: [{ accessKeyId: 'ServerKeyId00001', accessKeySecret: 'server-secret' }],
    }],
    [{ VREL_OSS_SERVER_ACCESS_KEY_ID: 'ServerKeyId00001' }, { otherAccessKeys: [] }],
  ])('follow %o', (env, expected) => {
    // toMatchObject ignores settings a row leaves out, but compares arrays by length, so `[]`
    // really demands an empty list.
    expect(objectStoreSettingsFrom(env, '/d')).toMatchObject(expected);
  });
});
