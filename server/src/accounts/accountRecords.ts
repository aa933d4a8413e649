// The accounts table: one row per registered address.
import type { Selectable } from 'kysely';
import type { AccountDatabase, AccountTables } from './database';
import { endAccountSignIns } from './tokens';
import { deleteCodesOf } from './verificationCodes';

export type AccountRow = Selectable<AccountTables['accounts']>;

/**
 * Matches the address exactly as given, with no trimming or lower-casing here, so pass it in the
 * form it was stored in.
 */
export function findAccountByEmail(db: AccountDatabase, email: string): Promise<AccountRow | undefined> {
  return db.selectFrom('accounts').selectAll().where('email', '=', email).executeTakeFirst();
}

export interface NewAccount {
  email: string;
  passwordHash: string;
  displayName: string;
}

/** The new account's id, or null when the address was registered meanwhile. */
export async function createAccount(db: AccountDatabase, account: NewAccount, now: number): Promise<number | null> {
  // The insert itself settles whether the address is taken, so two registrations at the same
  // moment cannot both succeed, as they might with a lookup first. On a conflict nothing is
  // written and RETURNING yields no row.
  const row = await db
    .insertInto('accounts')
    .values({ email: account.email, password_hash: account.passwordHash, display_name: account.displayName, created_at: now })
    .onConflict((conflict) => conflict.column('email').doNothing())
    .returning('id')
    .executeTakeFirst();
  return row?.id ?? null;
}

/**
 * An id that matches no row changes nothing and raises no error.
 */
export async function setPasswordHash(db: AccountDatabase, id: number, passwordHash: string): Promise<void> {
  await db.updateTable('accounts').set({ password_hash: passwordHash }).where('id', '=', id).execute();
}

export async function setDisplayName(db: AccountDatabase, id: number, displayName: string): Promise<void> {
  await db.updateTable('accounts').set({ display_name: displayName }).where('id', '=', id).execute();
}

/** Removes the account with its tokens and its codes, all or nothing; its devices are told at their next request. */
export async function deleteAccount(db: AccountDatabase, account: AccountRow): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await deleteCodesOf(trx, account.email);
    await endAccountSignIns(trx, account.id, 'account_deleted');
    await trx.deleteFrom('accounts').where('id', '=', account.id).execute();
  });
}
