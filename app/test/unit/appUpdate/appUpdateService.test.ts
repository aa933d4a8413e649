/*
 * Tests the update check from the inside out: how two version strings are ordered, how a manifest
 * is read, and how the service joins both to an installed version. A stub hands the service a
 * ready CloudOutcome in place of the stored manifest, so no network is involved. A missing
 * manifest becomes an ordinary result, while other storage errors and malformed manifests reject.
 */
import { describe, expect, it } from 'vitest';
import type { UpdateDownload } from '../../../src/platform/appUpdater';
import { AppUpdateInfo, AppUpdateService, compareVersion } from '../../../src/services/appUpdateService';
import { CloudOutcome } from '../../../src/syncCore/cloudOutcome';
import { OssError } from '../../../src/syncCore/ossRestClient';

describe('compareVersion', () => {
  it.each([
    ['1.0.10', '1.0.9', 1],
    ['1.0.9', '1.0.10', -1],
    ['1.2', '1.2.0', 0],
    ['1.2.3-beta', '1.2.3', 0],
    ['2.0.0+5', '2.0.0', 0],
    ['v2.0', '1.9', -1],
    [' 3 . 1', '3.0', 1],
    ['', '0.0', 0],
    ['1..2', '1.0.1', 1],
    ['99999999999999999999.1', '0.2', -1],
  ] as const)('%s against %s gives %d', (a, b, expected) => {
    // Parts compare as numbers, so 10 beats 9, and a missing or empty part counts as 0. So does
    // one that is no plain number or is too large: 'v2.0' reads as 0.0 and loses to 1.9, and the
    // twenty nines read as 0, leaving 0.1 below 0.2.
    expect(compareVersion(a, b)).toBe(expected);
  });
});

describe('the update manifest', () => {
  it('keeps the trimmed texts and ignores other keys', () => {
    // An empty description is accepted, unlike an empty version or url; it only has to be present
    // as text.
    const info = AppUpdateInfo.fromJsonMap({ version: ' 1.4.0 ', description: '', url: ' https://example.org/a.apk ', size: 3 });
    expect([info.version, info.description, info.url]).toEqual(['1.4.0', '', 'https://example.org/a.apk']);
  });

  it.each([
    [{ description: 'x', url: 'u' }, 'version'],
    [{ version: '   ', description: 'x', url: 'u' }, 'version'],
    [{ version: 2, description: 'x', url: 'u' }, 'version'],
    [{ version: '1.0' }, 'description'],
    [{ version: '1.0', description: null, url: 'u' }, 'description'],
    [{ version: '1.0', description: 'x' }, 'url'],
    [{ version: '1.0', description: 'x', url: ' ' }, 'url'],
  ])('%j is missing "%s"', (map, key) => {
    // A number is not turned into text, so version 2 counts as missing. When description and url
    // are both absent, description is the one named.
    expect(() => AppUpdateInfo.fromJsonMap(map)).toThrow(`Invalid update manifest: missing "${key}"`);
  });
});

const manifestOf = (outcome: CloudOutcome<string>) => ({ fetchTextFile: async () => outcome });

function service(outcome: CloudOutcome<string>, installedVersion = '1.0.9') {
  const updater = { startDownload: async (download: UpdateDownload) => `/updates/${download.version}` };
  return new AppUpdateService({ manifest: manifestOf(outcome), installedVersion, updater });
}

describe('checking for an update', () => {
  it.each([
    ['1.0.9', '1.0.10', true],
    ['1.2.0', '1.2', false],
    ['2.0.0', '1.9.9', false],
  ])('installed %s, published %s: an update is %s', async (installed, published, hasUpdate) => {
    const manifest = JSON.stringify({ version: published, description: 'Notes', url: 'https://example.org/app.apk' });
    const result = await service(CloudOutcome.ok(manifest), installed).checkForUpdate();
    expect(result.currentVersion).toBe(installed);
    expect(result.info?.version).toBe(published);
    // An equal or older published version still fills info; only hasUpdate tells them apart.
    // Installed 1.2.0 against 1.2 is equal, so there is no update.
    expect(result.hasUpdate).toBe(hasUpdate);
  });

  it.each([
    ['a list', '[1, 2]', 'Invalid update manifest: not a JSON object'],
    ['a number', '42', 'Invalid update manifest: not a JSON object'],
    ['null', 'null', 'Invalid update manifest: not a JSON object'],
    ['not JSON', '<html>', /JSON/],
    ['a version of spaces', '{"version": "  ", "description": "", "url": "u"}', 'Invalid update manifest: missing "version"'],
  ])('fails on %s', async (_name, text, message) => {
    // '42' and 'null' are valid JSON, so parsing alone does not stop them; they fail on not being
    // an object.
    await expect(service(CloudOutcome.ok(text)).checkForUpdate()).rejects.toThrow(message);
  });

  it('answers that nothing is published when the bucket holds no manifest', async () => {
    const missing = new OssError('The object does not exist', 404, 'NoSuchKey');
    const result = await service(CloudOutcome.failure(missing), '1.0.9').checkForUpdate();
    expect([result.isPublished, result.hasUpdate, result.currentVersion]).toEqual([false, false, '1.0.9']);
  });

  it.each([
    ['the store cannot be reached', new OssError('Network failure', 0, 'NetworkError')],
    ['the store refuses', new OssError('Access denied', 403, 'AccessDenied')],
  ])('fails with the storage error when %s', async (_name, error) => {
    // toBe asks for the very same error object, so callers can still read its status and code.
    await expect(service(CloudOutcome.failure(error)).checkForUpdate()).rejects.toBe(error);
  });
});
