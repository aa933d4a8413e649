// The signed-in user as the sync engine and the cloud storage see it.
import { md5 } from 'hash-wasm';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function int64(userId: bigint | number): bigint {
  if (typeof userId === 'number' && !Number.isSafeInteger(userId)) {
    throw new RangeError('A user id must be an integer');
  }
  const value = BigInt(userId);
  if (value < INT64_MIN || value > INT64_MAX) throw new RangeError('A user id must fit in 64 bits');
  return value;
}

/** The user's folder name in the bucket: MD5 of the decimal user id, so every device finds the same folder. */
export function userFolderHash(userId: bigint | number): Promise<string> {
  return md5(int64(userId).toString());
}

export class SyncIdentity {
  private constructor(
    readonly userId: bigint,
    readonly uidHash: string,
  ) {}

  // The digest is asynchronous, so an identity is made once with its hash rather than hashing on each read.
  static async forUser(userId: bigint | number): Promise<SyncIdentity> {
    const id = int64(userId);
    return new SyncIdentity(id, await userFolderHash(id));
  }
}
