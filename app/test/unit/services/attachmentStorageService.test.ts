/*
 * Follows pictures from the file a user picked, through an outbox on the device, into an object
 * store and down to another device. Storing copies the file and notes it in the outbox without the
 * network; `uploadPendingAttachments` later empties the outbox into the account's folder, and
 * `getAttachmentPath` turns the stored reference back into a local file, downloading it if needed.
 * Devices share nothing but the bucket, so a picture that appears on a second one must have passed
 * through it. Each device records its requests, which lets a test prove that none was sent.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../../../src/platform/debugLog';
import { AttachmentStorageService } from '../../../src/services/attachmentStorageService';
import { PICTURE_OUTBOX_DIRECTORY } from '../../../src/services/pictureOutbox';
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
  type TestObjectStore,
} from '../syncCore/support/cloudStorage';

const tempDir = useTempDirectory('vrel-attachments-');
const startStore = useObjectStore();
/**
 * The account's folder is the MD5 of its id written in decimal, so 42 here has to match the
 * `appUserId` of `42n` that the devices sign in with.
 */
const FOLDER = `data/${createHash('md5').update('42').digest('hex')}`;
beforeEach(() => setDebugLogSink(() => undefined));

/** One phone: its own documents directory (or the one of an earlier start), signed in to account 42 unless told otherwise. */
async function device(config: DbSyncConfig, { signedIn = true, root = tempDir() }: { signedIn?: boolean; root?: string } = {}) {
  const files = filesWithModes(root);
  // The client keeps adding to this same array, so tests forget earlier requests by setting its
  // length to 0; a new array would never be filled.
  const sent: RecordedRequest[] = [];
  const storage = new OssStorageService({ client: createOssRestClient(config, recordingFetch(sent)), packageKey: config, files, tasks: packageTasks(files) });
  if (signedIn) await storage.updateIdentity({ appUserId: 42n });
  const attachments = new AttachmentStorageService({ storage, files });
  // Writes the picked file outside `documents`, so that a copy found there was made by the
  // service.
  const picked = (name: string, content = `picture ${name}`) => {
    const file = path.join(root, 'picked', name);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, content);
    return file;
  };
  const outbox = path.join(root, 'documents', PICTURE_OUTBOX_DIRECTORY);
  // The outbox directory may not exist before the first picture is stored, which counts as nothing
  // waiting. Names are sorted because a directory listing promises no order.
  const waiting = () => (existsSync(outbox) ? readdirSync(outbox).sort() : []);
  // `local` only works out where a copy belongs; it does not check that one is there.
  return { root, sent, storage, attachments, picked, waiting, local: (name: string) => path.join(root, 'documents', 'attachments', name) };
}

/**
 * The test store keeps each object as a file at its key below the bucket directory, so uploads can
 * be checked without sending a request.
 */
const inBucket = (store: TestObjectStore, key: string) => existsSync(path.join(store.bucketDirectory, key));

describe('storeAttachment', () => {
  it('keeps a local copy and returns the key while signed in, without the network; the upload puts it where another device fetches it', async () => {
    const store = await startStore();
    const phone = await device(store.config);
    const reference = await phone.attachments.storeAttachment(phone.picked('IMG_1.png', 'pixels'), 'att-1');
    expect(reference).toBe(`${FOLDER}/attachments/att-1.png`);
    expect(readFileSync(phone.local('att-1.png'), 'utf8')).toBe('pixels');
    // An empty list proves that the reference was worked out on the device alone, so a picture can
    // be added offline.
    expect(phone.sent).toEqual([]);
    expect(phone.waiting()).toEqual(['att-1.png']);

    await phone.attachments.uploadPendingAttachments();
    expect(inBucket(store, reference)).toBe(true);
    expect(phone.waiting()).toEqual([]);
    // A new root with no local copy, so the bytes read below can only come from the bucket.
    const tablet = await device(store.config);
    const fetched = await tablet.attachments.getAttachmentPath(reference);
    expect(fetched).toBe(tablet.local('att-1.png'));
    expect(readFileSync(fetched, 'utf8')).toBe('pixels');
  });

  it('a picture added while a sign-in is still taking effect is stored as the signed-in user\'s', async () => {
    const store = await startStore();
    const phone = await device(store.config, { signedIn: false });
    // Deliberately not awaited: the picture is stored while the identity is still changing.
    // Storing has to wait for the sign-in to settle, or the reference would be the bare
    // `att-2.png` of a signed-out user.
    const signingIn = phone.storage.updateIdentity({ appUserId: 42n });
    const reference = await phone.attachments.storeAttachment(phone.picked('IMG_2.png', 'pixels'), 'att-2');
    await signingIn;
    expect(reference).toBe(`${FOLDER}/attachments/att-2.png`);
    await phone.attachments.uploadPendingAttachments();
    expect(inBucket(store, reference)).toBe(true);
  });

  it('while signed out stores under id and extension; the account\'s other device waits for it until the sign-in uploads it', async () => {
    const store = await startStore();
    const phone = await device(store.config, { signedIn: false });
    const reference = await phone.attachments.storeAttachment(phone.picked('IMG_2.jpeg', 'signed-out pixels'), 'att-2');
    // Without an account there is no folder to name, so the reference is the file name alone.
    expect(reference).toBe('att-2.jpeg');
    expect(existsSync(phone.local('att-2.jpeg'))).toBe(true);
    // Uploading while signed out is no error: it sends nothing and leaves the picture in the
    // outbox for a later sign-in.
    await phone.attachments.uploadPendingAttachments();
    expect(phone.sent).toEqual([]);
    expect(phone.waiting()).toEqual(['att-2.jpeg']);

    // Being signed in, the tablet looks for the bare name in the account's folder, where nothing
    // has arrived yet. That is told apart from other failures so that it can be tried again.
    const tablet = await device(store.config);
    await expect(tablet.attachments.getAttachmentPath(reference)).rejects.toThrow(
      expect.objectContaining({ name: 'PictureNotArrivedError', kind: 'missing' }),
    );
    // A failed download must leave no file behind, since an existing local copy would be returned
    // from then on without asking the store.
    expect(existsSync(tablet.local('att-2.jpeg'))).toBe(false);

    await phone.storage.updateIdentity({ appUserId: 42n });
    await phone.attachments.uploadPendingAttachments();
    expect(inBucket(store, `${FOLDER}/attachments/att-2.jpeg`)).toBe(true);
    // The reference saved while signed out is still the bare name, and it now leads to the
    // uploaded picture without being rewritten.
    expect(readFileSync(await tablet.attachments.getAttachmentPath(reference), 'utf8')).toBe('signed-out pixels');
  });

  // The last extension is kept with its case. A name without one gets `.jpg`, and so does a name
  // that only begins or ends with a dot.
  it.each([
    ['photo.PNG', '.PNG'],
    ['archive.tar.gz', '.gz'],
    ['no-extension', '.jpg'],
    ['.hidden', '.jpg'],
    ['trailing.', '.jpg'],
  ])('names a picture picked as %s with the extension %s', async (name, extension) => {
    const store = await startStore();
    const phone = await device(store.config, { signedIn: false });
    expect(await phone.attachments.storeAttachment(phone.picked(name), 'att')).toBe(`att${extension}`);
  });

  it('fails for a missing source, keeping nothing', async () => {
    const store = await startStore();
    const phone = await device(store.config);
    const missing = path.join(phone.root, 'gone.jpg');
    await expect(phone.attachments.storeAttachment(missing, 'a')).rejects.toThrow(`Source file does not exist: ${missing}`);
    // The check on the source comes before anything is noted, so no upload is left waiting for a
    // file that never existed.
    expect(phone.waiting()).toEqual([]);
  });

  it('refuses an id that would leave the attachments directory', async () => {
    const store = await startStore();
    const phone = await device(store.config, { signedIn: false });
    // Joined to `documents/attachments`, this id would lead to `documents/escape.jpg`, the path
    // checked on the next line.
    await expect(phone.attachments.storeAttachment(phone.picked('p.jpg'), '../escape')).rejects.toThrow('cannot be used');
    expect(existsSync(path.join(phone.root, 'documents', 'escape.jpg'))).toBe(false);
  });

  it('is what PictureUploadService stores', async () => {
    const store = await startStore();
    const phone = await device(store.config);
    const upload = new PictureUploadService(phone.attachments);
    expect(await upload.uploadFile(phone.picked('x.webp'), 'att-9')).toBe(`${FOLDER}/attachments/att-9.webp`);
    expect(phone.waiting()).toEqual(['att-9.webp']);
  });
});

describe('uploadPendingAttachments', () => {
  // Both stores fail with the same message, and only `kind` tells them apart: no connection at
  // all, or an answer that rejects the key. In either case the picture must stay on the device.
  it.each([
    ['unreachable', async () => configFor(await unreachableEndpoint()), 'unreachable'],
    ['refusing the key', async (store: TestObjectStore) => configFor(store.url, { ossAccessKeySecret: 'WrongSecretWrongSecretWrong123' }), 'refused'],
  ] as const)('with the store %s fails, says why, keeps the picture waiting, and uploads it on a later start', async (_name, failing, kind) => {
    const store = await startStore();
    const phone = await device(await failing(store));
    // Storing succeeds even here because it does not touch the store; the trouble begins with the
    // upload.
    const reference = await phone.attachments.storeAttachment(phone.picked('p.jpg', 'kept'), 'att-3');
    await expect(phone.attachments.uploadPendingAttachments()).rejects.toThrow(
      expect.objectContaining({ name: 'CloudOperationError', message: 'Pictures could not be uploaded', kind }),
    );
    expect(readFileSync(phone.local('att-3.jpg'), 'utf8')).toBe('kept');
    expect(phone.waiting()).toEqual(['att-3.jpg']);

    // The same root with a working store: only what was written to disk is carried over, so the
    // outbox has to survive the end of the first run.
    const restarted = await device(store.config, { root: phone.root });
    await restarted.attachments.uploadPendingAttachments();
    // Fetched on a third device with an empty directory, so this cannot be the local copy of the
    // phone.
    expect(readFileSync(await (await device(store.config)).attachments.getAttachmentPath(reference), 'utf8')).toBe('kept');
    expect(restarted.waiting()).toEqual([]);
    // Nothing is waiting any more: the next call sends nothing.
    restarted.sent.length = 0;
    await restarted.attachments.uploadPendingAttachments();
    expect(restarted.sent).toEqual([]);
  });

  it('drops a picture whose local copy is gone, lets one it cannot pack wait without failing, and uploads the rest', async () => {
    const store = await startStore();
    const phone = await device(store.config);
    const [gone, unreadable, fine] = await Promise.all(
      ['a-gone', 'b-unreadable', 'c-fine'].map((id) => phone.attachments.storeAttachment(phone.picked(`${id}.png`), id)),
    );
    rmSync(phone.local('a-gone.png'));
    rmSync(phone.local('b-unreadable.png'));
    // A directory in place of the file: the path still exists, but it cannot be read as a picture.
    // That sets it apart from `a-gone`, where nothing is left to upload.
    mkdirSync(phone.local('b-unreadable.png'));

    await phone.attachments.uploadPendingAttachments();
    expect([gone, unreadable, fine].map((key) => inBucket(store, key))).toEqual([false, false, true]);
    // The missing picture leaves the outbox because no later try could succeed. The unreadable one
    // stays, and neither keeps `c-fine` from going up.
    expect(phone.waiting()).toEqual(['b-unreadable.png']);
    // Only one upload was attempted, so neither of the other two reached the store, not even as an
    // empty object.
    expect(phone.sent.filter((r) => r.method === 'PUT').map((r) => r.url.slice(r.url.indexOf('/attachments/')))).toEqual(['/attachments/c-fine.png']);
  });

  it('takes along a picture added while the others go up', async () => {
    const store = await startStore();
    const root = tempDir();
    let late: Promise<string> | undefined;
    const files = filesWithModes(root);
    const storage = new OssStorageService({
      client: createOssRestClient(store.config, async (input, init) => {
        // The first upload request adds another picture before it goes on; `??=` keeps later ones
        // from adding it again. `attachments` and `lateSource` are declared further down, which
        // works because no PUT is sent before `uploadPendingAttachments` runs.
        if (init?.method === 'PUT') late ??= attachments.storeAttachment(lateSource, 'late');
        return fetch(input, init);
      }),
      packageKey: store.config,
      files,
      tasks: packageTasks(files),
    });
    await storage.updateIdentity({ appUserId: 42n });
    const attachments = new AttachmentStorageService({ storage, files });
    const lateSource = path.join(root, 'late.png');
    writeFileSync(lateSource, 'late pixels');
    writeFileSync(path.join(root, 'early.png'), 'early pixels');
    const early = await attachments.storeAttachment(path.join(root, 'early.png'), 'early');

    await attachments.uploadPendingAttachments();
    expect(inBucket(store, early)).toBe(true);
    // Only one upload call was made, so it must have looked at the outbox again after its first
    // pictures. `late` is set by then, since uploading `early` takes a PUT.
    expect(inBucket(store, await late!)).toBe(true);
    expect(readdirSync(path.join(root, 'documents', PICTURE_OUTBOX_DIRECTORY))).toEqual([]);
  });

  it('uploads a picture whose record a crash cut short under its file name, into the signed-in user\'s folder', async () => {
    const store = await startStore();
    const phone = await device(store.config);
    await phone.attachments.storeAttachment(phone.picked('p.png', 'torn'), 'torn');
    // Cuts the record off in the middle of its key. The record's own file name is still whole, and
    // together with the account's folder it gives the key checked below.
    writeFileSync(path.join(phone.root, 'documents', PICTURE_OUTBOX_DIRECTORY, 'torn.png'), `${FOLDER}/attach`);
    await phone.attachments.uploadPendingAttachments();
    expect(inBucket(store, `${FOLDER}/attachments/torn.png`)).toBe(true);
    expect(phone.waiting()).toEqual([]);
  });
});

describe('getAttachmentPath', () => {
  it('returns an existing absolute path as it is, and falls back by file name once it is gone', async () => {
    const store = await startStore();
    const phone = await device(store.config);
    const absolute = phone.picked('old.jpg');
    expect(await phone.attachments.getAttachmentPath(absolute)).toBe(absolute);
    rmSync(absolute);
    // No copy of that name was ever stored. The method still answers with the place where it would
    // be and sends no request, so a caller cannot take the returned path as proof of a file.
    expect(await phone.attachments.getAttachmentPath(absolute)).toBe(phone.local('old.jpg'));
    expect(phone.sent).toEqual([]);
  });

  it('does not download a key whose local copy exists', async () => {
    const store = await startStore();
    const phone = await device(store.config);
    const reference = await phone.attachments.storeAttachment(phone.picked('a.jpg'), 'att-4');
    await phone.attachments.uploadPendingAttachments();
    // Forgets the requests of the upload, so that the empty list below speaks only of
    // `getAttachmentPath`.
    phone.sent.length = 0;
    expect(await phone.attachments.getAttachmentPath(reference)).toBe(phone.local('att-4.jpg'));
    expect(phone.sent).toEqual([]);
  });

  // Covers a key in another folder, a key of a different shape, a store that cannot be reached and
  // a bare name. Status 0 stands for no reply at all, while 404 is an answer from the store.
  it.each([
    [`data/${'f'.repeat(32)}/attachments/missing.jpg`, 'missing', 404],
    ['db/legacy/missing.jpg', 'missing', 404],
    [`data/${'f'.repeat(32)}/attachments/offline.jpg`, 'unreachable', 0],
    ['stored-signed-out.jpg', 'missing', 404],
  ] as const)('tries to download %s and fails with PictureNotArrivedError, telling it %s, so a later try may find it', async (reference, kind, status) => {
    const store = await startStore();
    const phone = await device(kind === 'unreachable' ? configFor(await unreachableEndpoint()) : store.config);
    await expect(phone.attachments.getAttachmentPath(reference)).rejects.toThrow(
      expect.objectContaining({ name: 'PictureNotArrivedError', kind, cause: expect.objectContaining({ name: 'OssError', status }) }),
    );
    // A missing object is an answer; no reply at all is tried again.
    expect(phone.sent.map((r) => r.method)).toEqual(Array(kind === 'unreachable' ? DEFAULT_REQUEST_POLICY.attempts : 1).fill('GET'));
  });

  it('fails with "Download attachment failed" when the store refuses, and asks for nothing while signed out', async () => {
    const store = await startStore();
    // A rejected key is a different error from a picture that has not arrived, because trying
    // again later would not help while the key stays the same.
    const refused = await device(configFor(store.url, { ossAccessKeySecret: 'WrongSecretWrongSecretWrong123' }));
    await expect(refused.attachments.getAttachmentPath(`${FOLDER}/attachments/p.jpg`)).rejects.toThrow(
      expect.objectContaining({ name: 'CloudOperationError', message: 'Download attachment failed', kind: 'refused' }),
    );
    const signedOut = await device(store.config, { signedIn: false });
    // As with the vanished absolute path, the answer is the place where the file would be,
    // although nothing exists there.
    expect(await signedOut.attachments.getAttachmentPath('p.jpg')).toBe(signedOut.local('p.jpg'));
    expect(signedOut.sent).toEqual([]);
  });

  // The last part of each reference is empty or `..`, which would lead to a directory instead of a
  // file. In the third one the backslashes have to count as separators for this to be noticed.
  it.each(['data/abc/attachments/', 'data/abc/..', 'a\\b\\..'])('refuses the reference %j, which names no picture', async (reference) => {
    const store = await startStore();
    const phone = await device(store.config);
    await expect(phone.attachments.getAttachmentPath(reference)).rejects.toThrow('cannot be used in a storage path');
  });
});
