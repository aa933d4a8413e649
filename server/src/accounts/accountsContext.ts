import type { AccountDatabase } from './database';
import type { Mailer } from './mailer';
import type { PasswordHashing } from './passwordHashing';

/** What the routes share: the store, the mail, the password hashing and the clock (injected so tests can move time). */
export interface AccountsContext {
  db: AccountDatabase;
  mailer: Mailer;
  passwords: PasswordHashing;
  now: () => number;
}
