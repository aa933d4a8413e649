import type { BucketClient } from '../bucket/bucketClient';
import type { AccountDatabase } from './database';
import type { Mailer } from './mailer';
import type { PasswordHashing } from './passwordHashing';

/** What the routes share: the store, the mail, the password hashing and the clock (injected so tests can move time). */
export interface AccountsContext {
  db: AccountDatabase;
  mailer: Mailer;
  passwords: PasswordHashing;
  now: () => number;
  /** The server's own access to the bucket, which deletes a deleted account's objects; null when the deployment gives none. */
  bucket: () => BucketClient | null;
}
