import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../../../src/platform/debugLog';
import { AttachmentStorageService } from '../../../src/services/attachmentStorageService';
import { PictureUploadService } from '../../../src/services/pictureUploadService';
import { OssStorageService } from '../../../src/services/ossStorageService';
import type { DbSyncConfig } from '../../../src/syncCore/config';
import { createOssRestClient } from '../../../src/syncCore/deploymentOssClient';
import { DEFAULT_REQUEST_POLICY } from '../../../src/syncCore/requestPolicy';
import { useTempDirectory } from '../support/tempDirectory';
import {
  configFor,
  filesWithModes,
  packageTasks,
  recordingFetch,
  unreachableEndpoint,
  useObjectStore,
  type RecordedRequest,
} from '../syncCore/support/cloudStorage';

const tempDir = useTempDirectory('vrel-attachments-');
const startStore = useObjectStore();
const FOLDER = `data/${createHash('md5').update('42').digest('hex')}`;
beforeEach(() => setDebugLogSink(() => undefined));

/** One phone: its own documents directory, signed in to account 42 unless told otherwise. */
async function device(config: DbSyncConfig, signedIn = true) {
  const root = tempDir();
  const files = filesWithModes(root);
  const sent: RecordedRequest[] = [];
  const storage = new OssStorageService({ client: createOssRestClient(config, recordingFetch(sent)), packageKey: config, files, tasks: packageTasks(files) });
  if (signedIn) await storage.updateIdentity({ appUserId: 42n });
  const attachments = new AttachmentStorageService({ storage, files });
  const picked = (name: string, content = `picture ${name}`) => {
    const file = path.join(root, 'picked', name);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, content);
    return file;
  };
  return { root, sent, storage, attachments, picked, local: (name: string) => path.join(root, 'documents', 'attachments', name) };
}

describe('uploadAttachment', () => {
  it('uploads while signed in, keeps a local copy and returns the key, which another device fetches', async () => {
    const store = await startStore();
    const phone = await device(store.config);
    const reference = await phone.attachments.uploadAttachment(phone.picked('IMG_1.png', 'pixels'), 'att-1');
    expect(reference).toBe(`${FOLDER}/attachments/att-1.png`);
    expect(readFileSync(phone.local('att-1.png'), 'utf8')).toBe('pixels');
    expect(existsSync(path.join(store.bucketDirectory, reference))).toBe(true);

    const tablet = await device(store.config);
    const fetched = await tablet.attachments.getAttachmentPath(reference);
    expect(fetched).toBe(tablet.local('att-1.png'));
    expect(readFileSync(fetched, 'utf8')).toBe('pixels');
  });

  it('a picture added while a sign-in is still taking effect is uploaded as the signed-in user\'s', async () => {
    const store = await startStore();
    const phone = await device(store.config, false);
    const signingIn = phone.storage.updateIdentity({ appUserId: 42n });
    const reference = await phone.attachments.uploadAttachment(phone.picked('IMG_2.png', 'pixels'), 'att-2');
    await signingIn;
    expect(reference).toBe(`${FOLDER}/attachments/att-2.png`);
    expect(existsSync(path.join(store.bucketDirectory, reference))).toBe(true);
  });

  it('while signed out stores only locally under id and extension, so no other device ever downloads it', async () => {
    const store = await startStore();
    const phone = await device(store.config, false);
    const reference = await phone.attachments.uploadAttachment(phone.picked('IMG_2.jpeg'), 'att-2');
    expect(reference).toBe('att-2.jpeg');
    expect(existsSync(phone.local('att-2.jpeg'))).toBe(true);
    expect(phone.sent).toEqual([]);

    const tablet = await device(store.config);
    expect(await tablet.attachments.getAttachmentPath(reference)).toBe(tablet.local('att-2.jpeg'));
    expect(existsSync(tablet.local('att-2.jpeg'))).toBe(false);
    expect(tablet.sent).toEqual([]);
  });

  it.each([
    ['photo.PNG', '.PNG'],
    ['archive.tar.gz', '.gz'],
    ['no-extension', '.jpg'],
    ['.hidden', '.jpg'],
    ['trailing.', '.jpg'],
  ])('names a picture picked as %s with the extension %s', async (name, extension) => {
    const store = await startStore();
    const phone = await device(store.config, false);
    expect(await phone.attachments.uploadAttachment(phone.picked(name), 'att')).toBe(`att${extension}`);
  });

  it('fails for a missing source, and for a refused upload without keeping a copy', async () => {
    const store = await startStore();
    const phone = await device(store.config);
    const missing = path.join(phone.root, 'gone.jpg');
    await expect(phone.attachments.uploadAttachment(missing, 'a')).rejects.toThrow(`Source file does not exist: ${missing}`);
    const refused = await device(configFor(store.url, { ossAccessKeySecret: 'WrongSecretWrongSecretWrong123' }));
    await expect(refused.attachments.uploadAttachment(refused.picked('p.jpg'), 'att-3')).rejects.toThrow(
      expect.objectContaining({
        name: 'CloudOperationError',
        message: 'Upload attachment failed',
        kind: 'refused',
        cause: expect.objectContaining({ name: 'OssError', status: 403 }),
      }),
    );
    expect(existsSync(refused.local('att-3.jpg'))).toBe(false);
  });

  it('refuses an id that would leave the attachments directory', async () => {
    const store = await startStore();
    const phone = await device(store.config, false);
    await expect(phone.attachments.uploadAttachment(phone.picked('p.jpg'), '../escape')).rejects.toThrow('cannot be used');
    expect(existsSync(path.join(phone.root, 'documents', 'escape.jpg'))).toBe(false);
  });

  it('is what PictureUploadService stores', async () => {
    const store = await startStore();
    const phone = await device(store.config);
    const upload = new PictureUploadService(phone.attachments);
    expect(await upload.uploadFile(phone.picked('x.webp'), 'att-9')).toBe(`${FOLDER}/attachments/att-9.webp`);
  });
});

describe('getAttachmentPath', () => {
  it('returns an existing absolute path as it is, and falls back by file name once it is gone', async () => {
    const store = await startStore();
    const phone = await device(store.config);
    const absolute = phone.picked('old.jpg');
    expect(await phone.attachments.getAttachmentPath(absolute)).toBe(absolute);
    rmSync(absolute);
    expect(await phone.attachments.getAttachmentPath(absolute)).toBe(phone.local('old.jpg'));
    expect(phone.sent).toEqual([]);
  });

  it('does not download a key whose local copy exists', async () => {
    const store = await startStore();
    const phone = await device(store.config);
    const reference = await phone.attachments.uploadAttachment(phone.picked('a.jpg'), 'att-4');
    phone.sent.length = 0;
    expect(await phone.attachments.getAttachmentPath(reference)).toBe(phone.local('att-4.jpg'));
    expect(phone.sent).toEqual([]);
  });

  it.each([
    [`data/${'f'.repeat(32)}/attachments/missing.jpg`, 'missing', 404],
    ['db/legacy/missing.jpg', 'missing', 404],
    [`data/${'f'.repeat(32)}/attachments/offline.jpg`, 'unreachable', 0],
  ] as const)('tries to download %s and fails with "Download attachment failed", telling it %s', async (reference, kind, status) => {
    const store = await startStore();
    const phone = await device(kind === 'unreachable' ? configFor(await unreachableEndpoint()) : store.config);
    await expect(phone.attachments.getAttachmentPath(reference)).rejects.toThrow(
      expect.objectContaining({ message: 'Download attachment failed', kind, cause: expect.objectContaining({ name: 'OssError', status }) }),
    );
    // A missing object is an answer; no reply at all is tried again.
    expect(phone.sent.map((r) => r.method)).toEqual(Array(kind === 'unreachable' ? DEFAULT_REQUEST_POLICY.attempts : 1).fill('GET'));
  });

  it.each(['data/abc/attachments/', 'data/abc/..', 'a\\b\\..'])('refuses the reference %j, which names no picture', async (reference) => {
    const store = await startStore();
    const phone = await device(store.config);
    await expect(phone.attachments.getAttachmentPath(reference)).rejects.toThrow('cannot be used in a storage path');
  });
});
