// Deletes the rows that can no longer be used: expired nonces, tokens and codes, spent codes and attempt counts
// older than the longest limit remembers. Every instance sweeps; the deletes are idempotent, so they may overlap.
import type { Logger } from '../logging';
import { LONGEST_LIMIT_MEMORY_MS } from './accountLimits';
import type { AccountDatabase } from './database';
import { failureKind } from './failureKind';
import { ROTATION_GRACE_MS } from './tokens';

export const HOUSEKEEPING_INTERVAL_MS = 5 * 60_000;

export async function pruneExpiredRows(db: AccountDatabase, now: number): Promise<void> {
  // A nonce is still refused at its expiry instant, since a time stamp exactly at the tolerance is accepted.
  await db.deleteFrom('request_nonces').where('expires_at', '<', now).execute();
  await db.deleteFrom('access_tokens').where('expires_at', '<=', now).execute();
  // A spent refresh token stays until its own expiry, so that its reuse is recognised until then.
  await db.deleteFrom('refresh_tokens').where('expires_at', '<=', now).execute();
  // Past the grace window nobody may have a traded token's successor again, so it is no longer kept.
  await db
    .updateTable('refresh_tokens')
    .set({ successor: null })
    .where('successor', 'is not', null)
    .where('used_at', '<=', now - ROTATION_GRACE_MS)
    .execute();
  await db
    .deleteFrom('verification_codes')
    .where((eb) => eb.or([eb('expires_at', '<=', now), eb('attempts_left', '<=', 0)]))
    .execute();
  await db.deleteFrom('ended_sign_ins').where('expires_at', '<=', now).execute();
  await db.deleteFrom('attempt_limits').where('last_at', '<=', now - LONGEST_LIMIT_MEMORY_MS).execute();
}

export interface Housekeeping {
  /** Stops the timer and waits for a sweep under way, so the database can be closed after it. */
  stop(): Promise<void>;
}

export function startHousekeeping(db: AccountDatabase, logger: Logger, now: () => number, intervalMs = HOUSEKEEPING_INTERVAL_MS): Housekeeping {
  let sweep: Promise<void> = Promise.resolve();
  const timer = setInterval(() => {
    sweep = sweep
      .then(() => pruneExpiredRows(db, now()))
      .catch((error: unknown) => logger.error({ failure: failureKind(error) }, 'Account housekeeping failed'));
  }, intervalMs);
  // A server that is otherwise done must not stay up for its next sweep.
  timer.unref();
  return {
    stop: async () => {
      clearInterval(timer);
      await sweep;
    },
  };
}
