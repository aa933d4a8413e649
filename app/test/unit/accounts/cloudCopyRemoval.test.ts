// The app removes an account's objects itself when the account server has no access of its own to the bucket:
// every key the journal knows after a sync (the package and its two small objects, each uploaded picture, each
// cover), each asked for again after its deletion, and nothing of another account's.
import { existsSync, readdirSync } from 'node:fs';
import * as path from 'node:path';
import { encode } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { inProcessClient } from '../../../src/platform/callTable';
import { betterSqliteDriver } from '../../../src/platform/node/betterSqliteDriver';
import { AttachmentStorageService } from '../../../src/services/attachmentStorageService';
import { AuthError } from '../../../src/services/authService';
import { CloudCopyRemoval } from '../../../src/services/cloudCopyRemoval';
import { JOURNAL_FILE_TASKS, journalFileTasks } from '../../../src/services/journalFileTasks';
import { UserProfile } from '../../../src/services/userProfile';
import { userFolderHash } from '../../../src/syncCore/identity';
import type { OssRestClient } from '../../../src/syncCore/ossRestClient';
import { createOssRestClient } from '../../../src/syncCore/deploymentOssClient';
import { entry, picture } from '../support/fixtures';
import { useTempDirectory } from '../support/tempDirectory';
import { useObjectStore } from '../syncCore/support/cloudStorage';
import { startDevice, type SyncDevice } from '../sync/support/syncDevice';

const tempDir = useTempDirectory('vrel-removal-');
const objectStore = useObjectStore();
/**
 * Two user ids give two separate folders in the same bucket, which lets the test see whether a
 * removal reaches beyond its own account.
 */
const USER = 303;
const OTHER = 404;
const profile = new UserProfile('pagewick', USER, USER, 'cy@example.com', 'User', null, null);

function png(rgb: readonly [number, number, number]): Uint8Array {
  // Four bytes for each of 64 pixels, 256 in all. The index modulo 4 picks red, green, blue or the
  // opaque alpha: byte 5 takes entry 1, the green of the second pixel.
  const data = new Uint8Array(8 * 8 * 4).map((_, i) => [...rgb, 0xff][i % 4]);
  return encode({ width: 8, height: 8, data, channels: 4, depth: 8 });
}

/**
 * Stores one picture file per id and then writes a single entry that holds them all. It does not
 * sync the journal, so the caller decides when other phones can learn of them.
 */
async function withPictures(phone: SyncDevice, ids: readonly string[]): Promise<void> {
  const attachments = new AttachmentStorageService({ storage: phone.cloud, files: phone.files });
  const pictures = [];
  for (const id of ids) {
    const source = path.join(phone.root, `${id}.png`);
    await phone.files.writeFile(source, png([0x20, 0x40, 0x80]));
    pictures.push(picture({ id, content: await attachments.storeAttachment(source, id) }));
  }
  // Relies on the phone already having a notebook to put the entry in.
  await phone.write(entry({ notebookId: phone.journal.notebooks[0].id, attachments: pictures }));
}

function removalFor(phone: SyncDevice, client: Pick<OssRestClient, 'headObject' | 'deleteObject'>): CloudCopyRemoval {
  const databaseTasks = inProcessClient(
    JOURNAL_FILE_TASKS,
    journalFileTasks({ sql: betterSqliteDriver, databaseFiles: phone.files, files: phone.files, journal: phone.database }),
  );
  return new CloudCopyRemoval({ client, databaseTasks, databasePath: () => phone.storage.getDatabasePath(), sync: { syncNow: () => phone.syncNow() } });
}

/**
 * A folder that does not exist counts as empty, where readdirSync would throw. The recursive
 * listing names directories as well as files, and sorting makes two listings comparable.
 */
const objectsIn = (folder: string): string[] => (existsSync(folder) ? readdirSync(folder, { recursive: true }).map(String).sort() : []);

describe('removing the cloud copy from the app', () => {
  it('removes what the account\'s phones uploaded, and checks each key is gone', async () => {
    const store = await objectStore();
    const phone = await startDevice(tempDir(), store.config, { userId: USER, idPrefix: 'a' });
    const otherPhone = await startDevice(tempDir(), store.config, { userId: USER, idPrefix: 'b' });
    const stranger = await startDevice(tempDir(), store.config, { userId: OTHER, idPrefix: 'c' });
    await withPictures(phone, ['pic-1']);
    await phone.journal.createNotebook(png([0x8d, 0x6e, 0x63]), { title: 'Travels' });
    await phone.syncNow();
    // A picture only the other phone has written yet: the removal's own sync brings its record in.
    await otherPhone.syncNow();
    // This picture's record is on the other phone and in the cloud but not yet on the first one. A
    // removal that trusted the first phone's journal as it stands would miss it and report 1
    // picture.
    await withPictures(otherPhone, ['pic-2']);
    await otherPhone.syncNow();
    await stranger.journal.createNotebook(png([1, 2, 3]), { title: 'Not yours' });
    await stranger.syncNow();

    const folder = path.join(store.bucketDirectory, 'data', await userFolderHash(USER));
    const strangersFolder = path.join(store.bucketDirectory, 'data', await userFolderHash(OTHER));
    // Taken before the removal, so that the stranger's folder can be compared object by object
    // afterwards.
    const strangersObjects = objectsIn(strangersFolder);
    // Shows that there is something to remove, since an empty folder would let the later check
    // pass for nothing.
    expect(objectsIn(folder)).toEqual(expect.arrayContaining(['attachments/pic-1.png', 'attachments/pic-2.png', 'vrel.db']));

    const removed = await removalFor(phone, createOssRestClient(store.config)).removeOwnCloudData(profile);
    expect(removed).toEqual({ journal: true, pictures: 2, covers: 1 });
    // Emptied directories may stay on disk and are not objects. The filter drops just their bare
    // names, so a file left inside, such as "attachments/pic-1.png", would still be reported.
    expect(objectsIn(folder).filter((name) => !['attachments', 'covers', 'values'].includes(name))).toEqual([]);
    expect(objectsIn(strangersFolder)).toEqual(strangersObjects);
  });

  it('fails, naming nothing of the key, when an object is still there after its deletion', async () => {
    const store = await objectStore();
    const phone = await startDevice(tempDir(), store.config, { userId: USER, idPrefix: 'a' });
    await withPictures(phone, ['pic-1']);
    await phone.syncNow();
    const client = createOssRestClient(store.config);
    // A store that takes the deletion and yet keeps the object.
    const keepsObjects = { headObject: (key: string) => client.headObject(key), deleteObject: async () => undefined };
    // Turns the rejection into a value. If the removal resolved instead, failure would hold the
    // counts and the type check below would fail.
    const failure = await removalFor(phone, keepsObjects).removeOwnCloudData(profile).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AuthError);
    // The whole reason is compared, so an extra field carrying the object's key would fail the
    // test.
    expect((failure as AuthError).reason).toEqual({ key: 'accountError.cloudDataRemains' });
  });
});
