// Six-digit codes sent by e-mail, one live code per address and purpose.
import { randomInt, timingSafeEqual } from 'node:crypto';
import type { AccountDatabase } from './database';
import { sha256 } from './hashing';

export const CODE_PURPOSES = ['register', 'reset', 'delete'] as const;
export type CodePurpose = (typeof CODE_PURPOSES)[number];

export const CODE_LIFETIME_MS = 10 * 60_000;
export const CODE_ATTEMPTS = 5;

// The address and purpose go into the hash, so a stored hash is of no use for another address or purpose.
function codeHash(email: string, purpose: CodePurpose, code: string): string {
  return sha256(`${email}\n${purpose}\n${code}`);
}

/** Makes a fresh code, replacing any earlier one for the same address and purpose. */
export async function issueCode(db: AccountDatabase, email: string, purpose: CodePurpose, now: number): Promise<string> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const row = { code_hash: codeHash(email, purpose, code), expires_at: now + CODE_LIFETIME_MS, attempts_left: CODE_ATTEMPTS };
  await db
    .insertInto('verification_codes')
    .values({ email, purpose, ...row })
    .onConflict((conflict) => conflict.columns(['email', 'purpose']).doUpdateSet(row))
    .execute();
  return code;
}

/** What entering a code came to: used up now, not the live code, or no live code (expired, spent or never sent). */
export type CodeVerdict = 'consumed' | 'wrong' | 'noLiveCode';

/**
 * Spends one attempt on the live code and consumes it when `code` matches. The attempt is taken in the same
 * statement that reads the hash, so concurrent guesses cannot share one; of two concurrent right guesses, on
 * whichever instances, only the one that deletes the row succeeds.
 */
export async function consumeCode(db: AccountDatabase, email: string, purpose: CodePurpose, code: string, now: number): Promise<CodeVerdict> {
  const live = await db
    .updateTable('verification_codes')
    .set((eb) => ({ attempts_left: eb('attempts_left', '-', 1) }))
    .where('email', '=', email)
    .where('purpose', '=', purpose)
    .where('attempts_left', '>', 0)
    .where('expires_at', '>', now)
    .returning('code_hash')
    .executeTakeFirst();
  if (!live) return 'noLiveCode';
  if (!timingSafeEqual(Buffer.from(live.code_hash), Buffer.from(codeHash(email, purpose, code)))) return 'wrong';
  // Matching the hash too leaves alone a fresh code that replaced this one meanwhile.
  const consumed = await db
    .deleteFrom('verification_codes')
    .where('email', '=', email)
    .where('purpose', '=', purpose)
    .where('code_hash', '=', live.code_hash)
    .executeTakeFirst();
  return consumed.numDeletedRows === 1n ? 'consumed' : 'noLiveCode';
}

export async function deleteCodesOf(db: AccountDatabase, email: string): Promise<void> {
  await db.deleteFrom('verification_codes').where('email', '=', email).execute();
}
