/*
 * Checks the storage service end to end against an object store that keeps its bucket in a
 * directory, so tests can read stored objects as plain files. Identity comes first: it determines
 * the user folder that attachment and cover keys are built from, and without it no key can be
 * built. Files are then sealed, sent, fetched and opened through temporary files that must be gone
 * afterwards, on success and on failure alike. Transfers and existence checks answer with an
 * outcome that carries a kind and a cause instead of throwing, while building a key or uploading a
 * cover rejects.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { clearDebugLines, recentDebugLines, setDebugLogSink } from '../../../src/platform/debugLog';
import { OssStorageService } from '../../../src/services/ossStorageService';
import type { DbSyncConfig } from '../../../src/syncCore/config';
import { CloudOutcome, type CloudFailure, type CloudFailureKind } from '../../../src/syncCore/cloudOutcome';
import { CryptUtils } from '../../../src/syncCore/cryptUtils';
import { createOssRestClient } from '../../../src/syncCore/deploymentOssClient';
import { TempUtils } from '../../../src/syncCore/tempUtils';
import { useTempDirectory } from '../support/tempDirectory';
import {
  configFor,
  filesWithModes,
  packageTasks,
  recordingFetch,
  unreachableEndpoint,
  useObjectStore,
  type RecordedRequest,
  type TestObjectStore,
} from '../syncCore/support/cloudStorage';

const tempDir = useTempDirectory('vrel-storage-');
const startStore = useObjectStore();
const USER = { appUserId: 42 };
/**
 * The folder is the MD5 of the account id written as decimal text, computed here independently so
 * that a change to the service's key scheme shows up. Such a change would cut users off from what
 * they have already stored.
 */
const FOLDER = `data/${createHash('md5').update('42').digest('hex')}`;

beforeEach(() => {
  setDebugLogSink(() => undefined);
  clearDebugLines();
});

/** Stores bytes as they are, the way another device or an operator would. */
function putObject(config: DbSyncConfig, key: string, bytes: Uint8Array): Promise<void> {
  // Goes past the service, so the bytes are not encrypted, and uses a client without the recording
  // fetch, so the request does not appear in a test's sent list.
  return createOssRestClient(config).putObject(key, bytes);
}

async function storage(config: DbSyncConfig, options: { signedIn?: boolean } = {}) {
  const root = tempDir();
  const files = filesWithModes(root);
  const sent: RecordedRequest[] = [];
  const service = new OssStorageService({ client: createOssRestClient(config, recordingFetch(sent)), packageKey: config, files, tasks: packageTasks(files) });
  if (options.signedIn ?? true) await service.updateIdentity(USER);
  const tmp = path.join(root, 'tmp');
  // The directory for temporary files may not exist yet, which counts as nothing left over.
  const leftovers = () => (existsSync(tmp) ? readdirSync(tmp) : []);
  // The picture is only a path. No file is there until a test writes it, and several failure cases
  // depend on that.
  return { root, files, service, sent, leftovers, picture: path.join(root, 'picture.png') };
}

describe('user folder keys', () => {
  it('follow sign-in and sign-out', async () => {
    const store = await startStore();
    const { service } = await storage(store.config);
    expect(await service.buildAttachmentRemotePath('att-1', '.jpg')).toBe(`${FOLDER}/attachments/att-1.jpg`);
    // The extension may come with or without its dot; both forms must give one dot in the key.
    expect(await service.buildAttachmentRemotePath('att-1', 'png')).toBe(`${FOLDER}/attachments/att-1.png`);
    expect(await service.buildCoverRemotePath('nb-1')).toBe(`${FOLDER}/covers/nb-1.png`);
    await service.updateIdentity(null);
    // Wrapped in functions so that each call starts just before its rejection is awaited. Signed
    // out, the service must fail rather than build a key outside a user folder.
    for (const build of [() => service.buildAttachmentRemotePath('a', '.jpg'), () => service.buildCoverRemotePath('nb')]) {
      await expect(build()).rejects.toThrow(expect.objectContaining({ name: 'StateError', message: '用户未登录，无法构建 OSS 路径' }));
    }
  });

  it('take the latest identity when a sign-out follows a sign-in at once', async () => {
    const store = await startStore();
    const { service } = await storage(store.config, { signedIn: false });
    // Neither call waits for the other, so the outcome must follow the order of the calls, not
    // which one finishes first. Otherwise a sign-out could be undone by a slower sign-in begun
    // before it.
    await Promise.all([service.updateIdentity(USER), service.updateIdentity(null)]);
    expect(await service.isSignedIn()).toBe(false);
    await Promise.all([service.updateIdentity(null), service.updateIdentity({ appUserId: 7 })]);
    expect(await service.buildCoverRemotePath('nb')).toBe(`data/${createHash('md5').update('7').digest('hex')}/covers/nb.png`);
  });

  // Covers both kinds of path separator, a parent step and a NUL character. An id becomes part of
  // the object key, so "../other-user" would otherwise point outside the account's own folder.
  it.each(['../other-user', 'a/b', 'x\\y', 'nul\0'])('refuse the id %j, which would leave its folder', async (id) => {
    const store = await startStore();
    const { service } = await storage(store.config);
    await expect(service.buildAttachmentRemotePath(id, '.jpg')).rejects.toThrow('cannot be used in a storage path');
    await expect(service.buildCoverRemotePath(id)).rejects.toThrow('cannot be used in a storage path');
  });
});

describe('encrypted transfers', () => {
  it('upload a package that opens with the sync codec, and download it back, leaving no temporary file', async () => {
    const store = await startStore();
    const { root, files, service, picture, leftovers } = await storage(store.config);
    writeFileSync(picture, 'png bytes '.repeat(50));
    const key = await service.buildAttachmentRemotePath('att-1', '.png');
    // The key is passed with a leading slash but read back below without one, so the service must
    // drop it; both spellings name the same object.
    expect(await service.uploadEncryptedFile(picture, `/${key}`)).toEqual(CloudOutcome.ok(undefined));
    const stored = readFileSync(path.join(store.bucketDirectory, key));
    // The picture is 500 bytes, which is not a multiple of 16 (31 × 16 = 496), so stored plain it
    // would fail this check. The next line makes sure no readable text remains either.
    expect(stored.length % 16).toBe(0);
    expect(stored.includes(Buffer.from('png bytes'))).toBe(false);

    // A separate codec with the same config opens the package, which shows that the format is the
    // one the sync uses and not merely one the service can read back itself.
    const crypt = new CryptUtils({ ...store.config, tasks: packageTasks(files), files, tempUtils: new TempUtils(files) });
    writeFileSync(path.join(root, 'copy.c'), stored);
    const opened = await crypt.downloadPackage(path.join(root, 'copy.c'), path.join(root, 'codec'));
    expect(readFileSync(opened, 'utf8')).toBe('png bytes '.repeat(50));

    const target = path.join(root, 'documents', 'attachments', 'att-1.png');
    expect(await service.downloadEncryptedFile(target, key)).toEqual(CloudOutcome.ok(undefined));
    expect(readFileSync(target, 'utf8')).toBe('png bytes '.repeat(50));
    expect(leftovers()).toEqual([]);
  });

  it('open a package the sync codec made', async () => {
    const store = await startStore();
    const { root, files, service } = await storage(store.config);
    writeFileSync(path.join(root, 'vrel_database.db'), 'database bytes');
    const crypt = new CryptUtils({ ...store.config, tasks: packageTasks(files), files, tempUtils: new TempUtils(files) });
    // The opposite direction: the codec seals, the service opens. The packed file is called
    // vrel_database.db and the target out.db, so the name at packing time does not decide where
    // the content ends up.
    const sealed = (await crypt.uploadPackage(path.join(root, 'vrel_database.db'), path.join(root, 'codec'))).path;
    const key = `${FOLDER}/vrel.db`;
    await putObject(store.config, key, readFileSync(sealed));
    expect(await service.downloadEncryptedFile(path.join(root, 'out.db'), key)).toEqual(CloudOutcome.ok(undefined));
    expect(readFileSync(path.join(root, 'out.db'), 'utf8')).toBe('database bytes');
  });

  // Both helpers have the same signature, so the table below can hold either one. The download
  // names an object that no test stores.
  const upload = (s: OssStorageService, picture: string) => s.uploadEncryptedFile(picture, `${FOLDER}/attachments/x.png`);
  const download = (s: OssStorageService, picture: string) => s.downloadEncryptedFile(picture, `${FOLDER}/attachments/none.png`);
  // Correct address and key id but a different secret, so the store is reached and turns the
  // signature down: a refusal, not a connection failure.
  const wrongSecret = async (store: TestObjectStore) => configFor(store.url, { ossAccessKeySecret: 'WrongSecretWrongSecretWrong123' });
  const sameStore = async (store: TestObjectStore) => store.config;
  const noStore = async () => configFor(await unreachableEndpoint());
  // The picture is there only where the case names its content; a download never writes it.
  const failures: [string, (store: TestObjectStore) => Promise<DbSyncConfig>, typeof upload, string | null, CloudFailureKind, string, RegExp][] = [
    ['an upload of a missing file', sameStore, upload, null, 'failedLocally', 'OSS upload error: ', /ENOENT/],
    ['an upload the store refuses', wrongSecret, upload, 'png bytes', 'refused', 'OSS upload error: ', /403 SignatureDoesNotMatch/],
    ['an upload to a store that cannot be reached', noStore, upload, 'png bytes', 'unreachable', 'OSS upload error: ', /ECONNREFUSED/],
    ['a download of a missing object', sameStore, download, null, 'missing', 'OSS download error: ', /404 NoSuchKey/],
    ['a download from a store that cannot be reached', noStore, download, null, 'unreachable', 'OSS download error: ', /ECONNREFUSED/],
  ];

  it.each(failures)('report %s with its kind and cause, log it, and leave no temporary file', async (_name, configOf, act, content, kind, text, cause) => {
    // Started even for the cases that never reach it, so that the final check can look into a real
    // bucket.
    const store = await startStore();
    const { service, picture, leftovers } = await storage(await configOf(store));
    if (content !== null) writeFileSync(picture, content);
    const outcome = await act(service, picture);
    expect(outcome.kind).toBe(kind);
    expect(String((outcome as CloudFailure).cause)).toMatch(cause);
    expect(recentDebugLines()[0].startsWith(text)).toBe(true);
    expect(recentDebugLines()[0]).toMatch(cause);
    // The cause is logged in full, so this guards against the access key secret ending up in the
    // log together with a signature error.
    expect(recentDebugLines().join('\n')).not.toContain('WrongSecretWrongSecretWrong123');
    expect(leftovers()).toEqual([]);
    // A failed upload must not consume the user's picture, and a failed download must not leave an
    // empty or partial file at the target.
    expect(existsSync(picture)).toBe(content !== null);
    expect(existsSync(path.join(store.bucketDirectory, FOLDER, 'attachments', 'x.png'))).toBe(false);
  });

  it('report a package that does not open as failed here and write nothing to the target', async () => {
    const store = await startStore();
    const { service, picture, leftovers } = await storage(store.config);
    writeFileSync(picture, 'plain, not a package');
    const key = `${FOLDER}/attachments/plain.png`;
    await putObject(store.config, key, readFileSync(picture));
    const target = path.join(path.dirname(picture), 'fetched.png');
    // The transfer itself succeeds here; opening the package is what fails. The kind is therefore
    // failedLocally, which keeps damaged content apart from trouble with the network or the store.
    expect(await service.downloadEncryptedFile(target, key)).toMatchObject({ kind: 'failedLocally', cause: { name: 'PackageFormatError' } });
    expect(recentDebugLines()[0]).toMatch(/^OSS download error: PackageFormatError/);
    expect(existsSync(target)).toBe(false);
    expect(leftovers()).toEqual([]);
  });
});

describe('covers', () => {
  it('are only named, and touch no network, while signed out', async () => {
    const store = await startStore();
    const { service, picture, sent } = await storage(store.config, { signedIn: false });
    writeFileSync(picture, 'cover');
    // Signed out, the result is a bare file name without a folder and no request is made. A caller
    // cannot take a returned name as proof of an upload.
    expect(await service.uploadCover('nb-1', picture)).toBe('nb-1.png');
    expect(sent).toEqual([]);
  });

  it('upload under one key per account, a second upload replacing the first', async () => {
    const store = await startStore();
    const first = await storage(store.config);
    // Same account but a separate root and service, so the two agree on the key only because it
    // derives from the account and the notebook id.
    const second = await storage(store.config);
    writeFileSync(first.picture, 'first cover');
    writeFileSync(second.picture, 'second cover');
    expect(await first.service.uploadCover('nb-1', first.picture)).toBe(`${FOLDER}/covers/nb-1.png`);
    expect(await second.service.uploadCover('nb-1', second.picture)).toBe(`${FOLDER}/covers/nb-1.png`);
    const fetched = path.join(first.root, 'fetched.png');
    await first.service.downloadEncryptedFile(fetched, `${FOLDER}/covers/nb-1.png`);
    expect(readFileSync(fetched, 'utf8')).toBe('second cover');
  });

  it('fail with "upload cover failed" when the upload does, keeping the upload error as the cause', async () => {
    const store = await startStore();
    const { service, picture } = await storage(store.config);
    // The picture was never written, so the upload fails on reading it. The cause still carries
    // the code ENOENT, meaning the original error is passed on and not just its text.
    await expect(service.uploadCover('nb-1', picture)).rejects.toThrow(
      expect.objectContaining({ message: 'upload cover failed', cause: expect.objectContaining({ code: 'ENOENT' }) }),
    );
  });
});

describe('existence and the update manifest', () => {
  it('tell an object that exists from one that does not and from a store that cannot be reached, silently', async () => {
    const store = await startStore();
    const { service, picture } = await storage(store.config);
    writeFileSync(picture, 'x');
    await service.uploadEncryptedFile(picture, `${FOLDER}/attachments/a.png`);
    // Drops whatever the upload may have logged, so the empty log at the end speaks for the
    // existence checks alone. Those stay silent even on failure, unlike transfers.
    clearDebugLines();
    expect(await service.doesFileExist(`/${FOLDER}/attachments/a.png`)).toEqual(CloudOutcome.ok(undefined));
    // Missing is an answer from the store, with status 404, while unreachable has status 0 because
    // no response came. Callers need the difference: only the first says that the object is not
    // there.
    expect(await service.doesFileExist(`${FOLDER}/attachments/none.png`)).toMatchObject({ kind: 'missing', cause: { status: 404 } });
    const offline = await storage(configFor(await unreachableEndpoint()));
    expect(await offline.service.doesFileExist(`${FOLDER}/attachments/a.png`)).toMatchObject({ kind: 'unreachable', cause: { status: 0 } });
    const refused = await storage(configFor(store.url, { ossAccessKeyId: 'SomeOtherKeyId01' }));
    expect(await refused.service.doesFileExist(`${FOLDER}/attachments/a.png`)).toMatchObject({ kind: 'refused', cause: { status: 403 } });
    expect(recentDebugLines()).toEqual([]);
  });

  it('read the plain manifest text, and report and log it missing, leaving no temporary file', async () => {
    const store = await startStore();
    const { service, leftovers } = await storage(store.config, { signedIn: false });
    // Works without an identity, because the manifest lies under files/ and not in a user folder.
    expect(await service.fetchTextFile()).toMatchObject({ kind: 'missing', cause: { message: expect.stringMatching(/404 NoSuchKey/) } });
    expect(recentDebugLines()[0]).toMatch(/^OSS fetch text failed: OssError/);
    // Stored as plain text, since this method reads without opening a package. The character after
    // the JSON takes three bytes in UTF-8, so reading with a wrong encoding would show.
    await putObject(store.config, 'files/version_check', Buffer.from('{"version":"1.2.0"} 日'));
    expect(await service.fetchTextFile()).toEqual(CloudOutcome.ok('{"version":"1.2.0"} 日'));
    expect(leftovers()).toEqual([]);
  });
});
