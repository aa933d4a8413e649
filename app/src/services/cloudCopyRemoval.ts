// Deleting an account whose server has no access of its own to the bucket: the app removes the account's objects
// before it asks for the deletion. The app's key cannot list the folder, so the keys are the ones the journal
// knows, after a sync has brought in what the account's other phones wrote: the journal's package, its record
// and its two small objects, every picture uploaded to the folder, every notebook's cover. Each key is asked for again after its
// deletion; anything still there fails the removal, and the account stays.
import pLimit from 'p-limit';
import { logFailure } from '../platform/debugLog';
import { CloudOutcome } from '../syncCore/cloudOutcome';
import { SyncIdentity } from '../syncCore/identity';
import type { OssRestClient } from '../syncCore/ossRestClient';
import { coverFileName, objectKey, SyncPaths, userFolderKey } from '../syncCore/paths';
import { AuthError, type OwnCloudDataRemoval, type RemovedCloudData } from './authService';
import type { JournalFileTasks } from './journalFileTasks';
import type { ManualSync } from './journalSync';
import type { UserProfile } from './userProfile';

export interface CloudCopyRemovalOptions {
  readonly client: Pick<OssRestClient, 'headObject' | 'deleteObject'>;
  readonly databaseTasks: Pick<JournalFileTasks, 'cloudReferences'>;
  readonly databasePath: () => Promise<string>;
  readonly sync: Pick<ManualSync, 'syncNow'>;
}

type Kind = 'journal' | 'picture' | 'cover';

interface KnownObject {
  readonly key: string;
  readonly kind: Kind;
}

const PARALLEL_REQUESTS = 8;
const NOT_REMOVED = { key: 'accountError.cloudDataRemains' };

export class CloudCopyRemoval implements OwnCloudDataRemoval {
  constructor(private readonly options: CloudCopyRemovalOptions) {}

  async removeOwnCloudData(profile: UserProfile): Promise<RemovedCloudData> {
    // What the account's other phones uploaded reaches this journal first; a failed run leaves what it knows.
    const synced = await this.options.sync.syncNow();
    if (synced.kind === 'failed') logFailure('Sync before removing the cloud copy failed: ', synced.message);
    const objects = await this.knownObjects(profile);
    const limit = pLimit(PARALLEL_REQUESTS);
    const removed = await Promise.all(objects.map((object) => limit(() => this.remove(object))));
    const found = objects.filter((_, index) => removed[index]);
    return {
      journal: found.some((object) => object.kind === 'journal'),
      pictures: found.filter((object) => object.kind === 'picture').length,
      covers: found.filter((object) => object.kind === 'cover').length,
    };
  }

  private async knownObjects(profile: UserProfile): Promise<KnownObject[]> {
    const identity = await SyncIdentity.forUser(profile.appUserId);
    const folder = userFolderKey(identity.uidHash);
    const paths = SyncPaths.build(identity, '', '');
    const references = await this.options.databaseTasks.cloudReferences(await this.options.databasePath());
    const pictures = new Set(references.pictures.filter((reference) => reference.startsWith(`${folder}/`)));
    const covers = references.notebookIds.flatMap((id) => {
      try {
        return [objectKey(folder, 'covers', coverFileName(id))];
      } catch {
        // An id that is no file name never had a cover object.
        return [];
      }
    });
    return [
      ...SyncPaths.journalKeys(paths).map((key) => ({ key, kind: 'journal' as const })),
      ...[...pictures].map((key) => ({ key, kind: 'picture' as const })),
      ...covers.map((key) => ({ key, kind: 'cover' as const })),
    ];
  }

  /** Whether the object was there; fails unless the store says it is gone now. */
  private async remove({ key }: KnownObject): Promise<boolean> {
    const { client } = this.options;
    const before = await CloudOutcome.of(() => client.headObject(key));
    if (before.kind === 'missing') return false;
    const deleted = await CloudOutcome.of(() => client.deleteObject(key));
    const after = await CloudOutcome.of(() => client.headObject(key));
    if (before.kind !== 'ok' || deleted.kind !== 'ok' || after.kind !== 'missing') {
      const failure = [before, deleted, after].find((outcome) => outcome.kind !== 'ok' && outcome.kind !== 'missing');
      logFailure('Cloud copy removal failed: ', failure && 'cause' in failure ? failure.cause : `${key} is still there`);
      throw new AuthError('Part of the cloud copy could not be removed', NOT_REMOVED);
    }
    return true;
  }
}
