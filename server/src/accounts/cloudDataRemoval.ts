// Deleting an account deletes what the user kept in the bucket first: every object in their folder, found by
// listing it, then listed again to check that none is left. The folder is the MD5 of the decimal user id, as the app
// names it.
import { createHash } from 'node:crypto';
import type { BucketClient } from '../bucket/bucketClient';
import type { FastifyBaseLogger } from 'fastify';
import { ApiError } from './apiError';
import { failureKind } from './failureKind';

/** What was removed, as the app tells the person. */
export interface RemovedCloudData {
  /** The journal's package or its checksum and time stamp were there. */
  readonly journal: boolean;
  readonly pictures: number;
  readonly covers: number;
}

const PARALLEL_DELETES = 8;

export function userFolderPrefix(userId: number): string {
  return `data/${createHash('md5').update(String(userId), 'utf8').digest('hex')}/`;
}

function summary(keys: readonly string[], prefix: string): RemovedCloudData {
  const folders = keys.map((key) => key.slice(prefix.length).split('/')[0]);
  return {
    journal: folders.some((folder) => folder !== 'attachments' && folder !== 'covers'),
    pictures: folders.filter((folder) => folder === 'attachments').length,
    covers: folders.filter((folder) => folder === 'covers').length,
  };
}

async function deleteAll(bucket: BucketClient, keys: readonly string[]): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < keys.length) await bucket.deleteObject(keys[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(PARALLEL_DELETES, keys.length) }, worker));
}

const notRemoved = () => new ApiError(503, 'cloud_data_remains', 'The cloud copy could not be removed, so the account was kept; try again later');

export async function removeCloudData(bucket: BucketClient, userId: number, logger: FastifyBaseLogger): Promise<RemovedCloudData> {
  const prefix = userFolderPrefix(userId);
  try {
    const keys = await bucket.listKeys(prefix);
    await deleteAll(bucket, keys);
    const left = await bucket.listKeys(prefix);
    if (left.length > 0) {
      logger.warn({ objectsLeft: left.length }, 'Objects left in a deleted account folder');
      throw notRemoved();
    }
    return summary(keys, prefix);
  } catch (error) {
    if (error instanceof ApiError) throw error;
    logger.error({ failure: failureKind(error), detail: error instanceof Error ? error.message : '' }, 'Cloud data removal failed');
    throw notRemoved();
  }
}
