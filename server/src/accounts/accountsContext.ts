import type { AccountDatabase } from './database';
import type { Mailer } from './mailer';

/** What the routes share: the store, the mail and the clock (injected so tests can move time). */
export interface AccountsContext {
  db: AccountDatabase;
  mailer: Mailer;
  now: () => number;
}
