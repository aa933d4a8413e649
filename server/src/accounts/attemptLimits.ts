// Limits on attempts (sign-ins, code guesses, code mails), kept in the account database so that every instance
// counts the same attempts. A subject gets some attempts free, then has to wait after each further one, the wait
// doubling up to a cap: never a lockout, and a subject left quiet long enough starts afresh.
import { sql, type RawBuilder } from 'kysely';
import type { AccountDatabase } from './database';
import type { AccountErrorCode } from '@vrel/common/accountErrors';
import { ApiError } from './apiError';
import { sha256 } from './hashing';

export interface LimitPolicy {
  /** Names the limit inside the stored subject. */
  name: string;
  /** Attempts that need no wait. */
  free: number;
  /** The wait after the first attempt past the free ones; each further attempt doubles it. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** A subject with no attempt for this long starts afresh. */
  forgetAfterMs: number;
}

/** One thing a policy counts attempts of: an account, a client address, a mailbox. */
export interface LimitSubject {
  policy: LimitPolicy;
  /** Stored hashed, so the table names no address. */
  subject: string;
}

export function subjectOf(policy: LimitPolicy, key: string): LimitSubject {
  return { policy, subject: `${policy.name}:${sha256(key)}` };
}

/** The wait that `attempts` attempts have earned since the last of them. */
export function delayAfter(policy: LimitPolicy, attempts: number): number {
  if (attempts < policy.free) return 0;
  return Math.min(policy.firstDelayMs * 2 ** (attempts - policy.free), policy.maxDelayMs);
}

/** `delayAfter` as SQL over the stored count: one branch per doubling below the cap. */
function delaySql(policy: LimitPolicy): RawBuilder<number> {
  const branches: RawBuilder<unknown>[] = [sql`WHEN attempt_limits.attempts < ${sql.lit(policy.free)} THEN 0`];
  for (let attempts = policy.free; delayAfter(policy, attempts) < policy.maxDelayMs; attempts += 1) {
    branches.push(sql`WHEN attempt_limits.attempts = ${sql.lit(attempts)} THEN ${sql.lit(delayAfter(policy, attempts))}`);
  }
  return sql<number>`(CASE ${sql.join(branches, sql` `)} ELSE ${sql.lit(policy.maxDelayMs)} END)`;
}

/**
 * Counts an attempt for `limit` unless it must wait; true when counted. One statement decides, so concurrent attempts
 * on any instance cannot all slip through while the first is under way: an attempt counts as soon as it starts.
 */
async function takeAttempt(db: AccountDatabase, limit: LimitSubject, now: number): Promise<boolean> {
  const forgottenBefore = now - limit.policy.forgetAfterMs;
  const taken = await db
    .insertInto('attempt_limits')
    .values({ subject: limit.subject, attempts: 1, last_at: now })
    .onConflict((conflict) =>
      conflict
        .column('subject')
        .doUpdateSet({
          attempts: sql`CASE WHEN attempt_limits.last_at <= ${forgottenBefore} THEN 1 ELSE attempt_limits.attempts + 1 END`,
          last_at: now,
        })
        // Free attempts are never refused by the clock: two requests may read it in one order and commit in the other.
        .where(
          sql<boolean>`attempt_limits.attempts < ${sql.lit(limit.policy.free)} OR attempt_limits.last_at <= ${forgottenBefore} OR attempt_limits.last_at + ${delaySql(limit.policy)} <= ${now}`,
        ),
    )
    .returning('attempts')
    .executeTakeFirst();
  return taken !== undefined;
}

/** Milliseconds until `limit` takes another attempt. */
async function waitFor(db: AccountDatabase, limit: LimitSubject, now: number): Promise<number> {
  const row = await db.selectFrom('attempt_limits').select(['attempts', 'last_at']).where('subject', '=', limit.subject).executeTakeFirst();
  if (!row || row.last_at <= now - limit.policy.forgetAfterMs) return 0;
  return Math.max(0, row.last_at + delayAfter(limit.policy, row.attempts) - now);
}

class LimitReached extends Error {}

/** What a refusal of `takeAttempts` says. */
export interface LimitRefusal {
  readonly code: AccountErrorCode;
  readonly message: string;
}

/**
 * Counts one attempt for each of `limits`, all or none, or throws 429 with the refusal and the wait in Retry-After.
 * Take the limits in the same order everywhere, so that two instances never wait on each other's rows.
 */
export async function takeAttempts(db: AccountDatabase, limits: readonly LimitSubject[], now: number, refusal: LimitRefusal): Promise<void> {
  try {
    await db.transaction().execute(async (trx) => {
      for (const limit of limits) if (!(await takeAttempt(trx, limit, now))) throw new LimitReached();
    });
  } catch (error) {
    if (!(error instanceof LimitReached)) throw error;
    const waits = await Promise.all(limits.map((limit) => waitFor(db, limit, now)));
    throw new ApiError(429, refusal.code, refusal.message, { retryAfterSeconds: Math.max(...waits) / 1000 });
  }
}

/** Takes back an attempt that turned out not to count (a right password, a mail that never went). */
export async function giveBackAttempt(db: AccountDatabase, limit: LimitSubject): Promise<void> {
  await db
    .updateTable('attempt_limits')
    .set((eb) => ({ attempts: eb('attempts', '-', 1) }))
    .where('subject', '=', limit.subject)
    .where('attempts', '>', 0)
    .execute();
}

/** Starts `limit` afresh: its owner has proved who they are. */
export async function clearAttempts(db: AccountDatabase, limit: LimitSubject): Promise<void> {
  await db.deleteFrom('attempt_limits').where('subject', '=', limit.subject).execute();
}
