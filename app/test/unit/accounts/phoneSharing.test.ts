// One phone, two accounts, real journal files and the real sync against the local object store: the journal
// belongs to the account it last synced with, another account's sign-in asks first, and starting empty sets the
// journal, its pictures and covers aside for their account, which gets them back when it signs in here again.
import { existsSync, readdirSync } from 'node:fs';
import * as path from 'node:path';
import { encode } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { inProcessClient } from '../../../src/platform/callTable';
import { betterSqliteDriver } from '../../../src/platform/node/betterSqliteDriver';
import { JOURNAL_OWNER_KEY, LastSyncFailed, PhoneSharing, type HandoverChoice } from '../../../src/providers/phoneSharing';
import { AttachmentStorageService } from '../../../src/services/attachmentStorageService';
import { JOURNAL_FILE_TASKS, journalFileTasks } from '../../../src/services/journalFileTasks';
import { SetAsideJournals } from '../../../src/services/setAsideJournals';
import { UserProfile } from '../../../src/services/userProfile';
import { entry, picture } from '../support/fixtures';
import { useTempDirectory } from '../support/tempDirectory';
import { configFor, unreachableEndpoint, useObjectStore } from '../syncCore/support/cloudStorage';
import { startDevice, type SyncDevice } from '../sync/support/syncDevice';

const tempDir = useTempDirectory('vrel-sharing-');
const objectStore = useObjectStore();

/**
 * The accounts differ by these ids alone. profileOf puts the id in both id fields and in the
 * address, and the owner preference holds it as text, which is why the checks compare with
 * String(ANN) and String(BO).
 */
const ANN = 101;
const BO = 202;
const profileOf = (userId: number) => new UserProfile('pagewick', userId, userId, `${userId}@example.com`, 'User', null, null);

function png(rgb: readonly [number, number, number]): Uint8Array {
  // The array starts as 256 zero bytes, and only the index matters: i % 4 picks red, green, blue,
  // then 0xff for alpha. Bytes 4 to 7 repeat bytes 0 to 3, so all 64 pixels get one opaque colour.
  const data = new Uint8Array(8 * 8 * 4).map((_, i) => [...rgb, 0xff][i % 4]);
  return encode({ width: 8, height: 8, data, channels: 4, depth: 8 });
}

/** The phone, and the answers its person gives when a sign-in asks. */
async function sharedPhone(options: { endpoint?: string } = {}) {
  const store = await objectStore();
  // The phone starts with nobody signed in, so a test's first signIn meets a journal that no
  // account has claimed through PhoneSharing.
  const phone = await startDevice(tempDir(), options.endpoint ? configFor(options.endpoint) : store.config, { userId: null, idPrefix: 'p' });
  // The file tasks run in this process on the phone's own files and database. Setting a journal
  // aside therefore acts on the same journal that the checks read afterwards.
  const databaseTasks = inProcessClient(
    JOURNAL_FILE_TASKS,
    journalFileTasks({ sql: betterSqliteDriver, databaseFiles: phone.files, files: phone.files, journal: phone.database }),
  );
  // signedIn is emptied by the signOut callback below. answers is a queue that signIn fills and
  // the listener drains, and asked grows by one for each notification that arrives while a
  // question is open.
  const signedIn: number[] = [];
  const answers: HandoverChoice[] = [];
  const asked: number[] = [];
  const sharing = new PhoneSharing({
    preferences: phone.preferences,
    setAside: new SetAsideJournals({ files: phone.files, databaseTasks, databasePath: () => phone.storage.getDatabasePath() }),
    journal: phone.journal,
    covers: phone.covers,
    sync: { syncNow: () => phone.syncNow() },
    // PhoneSharing decides when this runs. It hands the sync a null identity, the counterpart of
    // signInAs(userId) in signIn.
    signOut: async () => {
      signedIn.length = 0;
      await phone.signInAs(null);
    },
  });
  // The listener plays the person. The choice goes through a microtask so that choose is not
  // called from inside the notification that raised the question; with no answer queued, nothing
  // is chosen.
  sharing.addListener(() => {
    if (!sharing.snapshot.asking) return;
    asked.push(signedIn.length);
    const answer = answers.shift();
    if (answer) queueMicrotask(() => sharing.choose(answer));
  });
  /** Signs `userId` in as the authentication service does: admitted first, then the sync gets the identity. */
  const signIn = async (userId: number, answer?: HandoverChoice): Promise<boolean> => {
    // The answer has to be queued before admit, because the question comes up while admit is still
    // pending.
    if (answer) answers.push(answer);
    const asksBefore = asked.length;
    // The sync gets the new identity only after admit has answered true. Were it told earlier, it
    // could send the previous account's journal to the new account's folder while the question was
    // still open.
    const admitted = await sharing.admit(profileOf(userId));
    if (admitted) {
      signedIn.push(userId);
      await phone.signInAs(userId);
    }
    // This holds for every signIn in these tests: one question if an answer was passed, none
    // otherwise. A call without an answer is thus itself a check that the phone asked nothing.
    expect(asked.length - asksBefore, 'questions asked').toBe(answer ? 1 : 0);
    return admitted;
  };
  return { phone, sharing, signIn, store };
}

/** Writes a day with a picture, syncs, and answers the picture's local file. */
async function writeWithPicture(phone: SyncDevice, text: string, pictureId: string): Promise<string> {
  // The source lies in the phone's root, outside documents/attachments, so attachmentFiles sees
  // only the copy that storeAttachment makes.
  const source = path.join(phone.root, `${pictureId}.png`);
  await phone.files.writeFile(source, png([0x40, 0x80, 0x20]));
  const attachments = new AttachmentStorageService({ storage: phone.cloud, files: phone.files });
  const reference = await attachments.storeAttachment(source, pictureId);
  // The picture's content is the reference from storeAttachment, not the source path. The day goes
  // into the first notebook, so the journal must have one, even just after starting empty.
  await phone.write(entry({ notebookId: phone.journal.notebooks[0].id, content: text, attachments: [picture({ id: pictureId, content: reference })] }));
  // The sync has to succeed here, since later steps expect the day to be in the cloud copy of
  // whoever is signed in.
  expect((await phone.syncNow()).kind).toBe('synced');
  return attachments.localCopyPath(reference);
}

const texts = (phone: SyncDevice) => phone.journal.allEntries.map((written) => written.content).sort();
/**
 * readdirSync throws on a missing directory, so a check for an empty list also needs the directory
 * itself to be there.
 */
const attachmentFiles = (phone: SyncDevice) => readdirSync(path.join(phone.root, 'documents', 'attachments')).sort();

describe('a phone two accounts share', () => {
  it('asks nothing of the first account, which the journal then belongs to', async () => {
    const { phone, signIn } = await sharedPhone();
    expect(await signIn(ANN)).toBe(true);
    expect(await phone.preferences.getString(JOURNAL_OWNER_KEY)).toBe(String(ANN));
  });

  it('keeps each account\'s diary apart when the second starts empty, and gives each back its own', async () => {
    const { phone, sharing, signIn, store } = await sharedPhone();
    await signIn(ANN);
    const annsPicture = await writeWithPicture(phone, "Ann's day", 'ann-pic');
    // Signing out with 'keep' leaves the diary on the phone, so the next account's sign-in has
    // something to ask about.
    await sharing.signOut('keep');
    expect(texts(phone)).toEqual(["Ann's day"]);

    // Bo starts with an empty journal: none of Ann's days, pictures, or notebooks reach Bo's folder.
    expect(await signIn(BO, 'startEmpty')).toBe(true);
    expect(texts(phone)).toEqual([]);
    // An empty journal still has one notebook, and writeWithPicture depends on it when it writes
    // Bo's day.
    expect(phone.journal.notebooks).toHaveLength(1);
    expect(existsSync(annsPicture)).toBe(false);
    expect(phone.rows().entries).toEqual([]);
    await writeWithPicture(phone, "Bo's day", 'bo-pic');
    expect(texts(phone)).toEqual(["Bo's day"]);
    await sharing.signOut('keep');
    // Bo's other phone finds only Bo's day in Bo's cloud copy.
    const bosOtherPhone = await startDevice(tempDir(), store.config, { userId: BO, idPrefix: 'o' });
    await bosOtherPhone.syncNow();
    expect(texts(bosOtherPhone)).toEqual(["Bo's day"]);

    // Ann is asked in turn; starting empty brings Ann's diary back, and sets Bo's aside.
    expect(await signIn(ANN, 'startEmpty')).toBe(true);
    expect(texts(phone)).toEqual(["Ann's day"]);
    expect(attachmentFiles(phone)).toEqual(['ann-pic.png']);
    // A sync right after the swap must neither bring in Bo's day nor drop Ann's, so the texts are
    // compared again after it.
    expect((await phone.syncNow()).kind).toBe('synced');
    expect(texts(phone)).toEqual(["Ann's day"]);

    await sharing.signOut('keep');
    // The second swap set Bo's journal aside in its turn, so this third one shows that the
    // exchange works in both directions and more than once.
    expect(await signIn(BO, 'startEmpty')).toBe(true);
    expect(texts(phone)).toEqual(["Bo's day"]);
    expect(attachmentFiles(phone)).toEqual(['bo-pic.png']);
  });

  it('merges the other diary into the account that asks for it, and then it is that account\'s', async () => {
    const { phone, sharing, signIn } = await sharedPhone();
    await signIn(ANN);
    await writeWithPicture(phone, "Ann's day", 'ann-pic');
    await sharing.signOut('keep');
    expect(await signIn(BO, 'merge')).toBe(true);
    expect(texts(phone)).toEqual(["Ann's day"]);
    expect(await phone.preferences.getString(JOURNAL_OWNER_KEY)).toBe(String(BO));
    await sharing.signOut('keep');
    // No answer is passed, so signIn also checks that Bo is not asked again about a diary that
    // became his by merging.
    expect(await signIn(BO)).toBe(true);
  });

  it('changes nothing when the person calls the sign-in off', async () => {
    const { phone, sharing, signIn } = await sharedPhone();
    await signIn(ANN);
    await writeWithPicture(phone, "Ann's day", 'ann-pic');
    await sharing.signOut('keep');
    // admit answers false, so signIn never hands Bo's identity to the sync, and both the day and
    // the owner stay Ann's.
    expect(await signIn(BO, 'cancel')).toBe(false);
    expect(texts(phone)).toEqual(["Ann's day"]);
    expect(await phone.preferences.getString(JOURNAL_OWNER_KEY)).toBe(String(ANN));
  });
});

describe('signing out and removing the diary', () => {
  it('syncs last, then removes the journal, its pictures and covers, and the next account is asked nothing', async () => {
    const { phone, sharing, signIn } = await sharedPhone();
    await signIn(ANN);
    await writeWithPicture(phone, "Ann's day", 'ann-pic');
    // This notebook gives the removal a cover to delete. No syncNow follows it, so sending it is
    // left to the last sync inside signOut.
    await phone.journal.createNotebook(png([0x8d, 0x6e, 0x63]), { title: 'Travels' });
    await sharing.signOut('remove');
    expect(phone.rows().entries).toEqual([]);
    expect(phone.journal.notebooks.map((notebook) => notebook.title)).toEqual(['']);
    expect(attachmentFiles(phone)).toEqual([]);
    expect(readdirSync(path.join(phone.root, 'documents', 'covers'))).toEqual([]);
    // With no owner recorded, Bo's sign-in on the next line is like a first one and raises no
    // question.
    expect(await phone.preferences.getString(JOURNAL_OWNER_KEY)).toBeNull();
    expect(await signIn(BO)).toBe(true);

    // Ann's copy is in the cloud still, with the last day.
    await sharing.signOut('remove');
    await signIn(ANN);
    expect((await phone.syncNow()).kind).toBe('synced');
    expect(texts(phone)).toEqual(["Ann's day"]);
  });

  it('keeps the diary and the sign-in when the last sync fails', async () => {
    // Nothing answers at this endpoint, so the last sync cannot succeed, while the first account's
    // sign-in still goes through.
    const { phone, sharing, signIn } = await sharedPhone({ endpoint: await unreachableEndpoint() });
    await signIn(ANN);
    await phone.write(entry({ notebookId: phone.journal.notebooks[0].id, content: 'Not yet in the cloud' }));
    await expect(sharing.signOut('remove')).rejects.toBeInstanceOf(LastSyncFailed);
    expect(texts(phone)).toEqual(['Not yet in the cloud']);
    // The signOut callback would have given the sync a null identity; being signed in still shows
    // that the failure came before that step.
    expect(await phone.cloud.isSignedIn()).toBe(true);
  });
});
