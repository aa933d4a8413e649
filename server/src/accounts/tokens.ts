// Bearer tokens: short-lived access tokens and rotating refresh tokens, stored only as SHA-256 hashes.
// Each sign-in starts a family; every rotation stays in it, so a reused refresh token can revoke them all.
import { sql } from 'kysely';
import type { AccountRow } from './accountRecords';
import { ApiError } from './apiError';
import type { AccountDatabase, EndedSignInReason } from './database';
import { randomToken, sha256 } from './hashing';
import { openPair, sealPair, type TokenPair } from './tokenSeal';

export type { TokenPair };

// An access token is not revoked when its refresh token is traded: a device whose refresh reply was lost still
// holds only it. Its short life bounds that instead.
export const ACCESS_TOKEN_LIFETIME_MS = 15 * 60_000;
export const REFRESH_TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60_000;
/** How long a traded refresh token still brings back the pair it was traded for (a lost reply, two refreshes at once). */
export const ROTATION_GRACE_MS = 30_000;

async function issueInFamily(db: AccountDatabase, accountId: number, familyId: string, now: number): Promise<TokenPair> {
  const pair = { access_token: randomToken(), refresh_token: randomToken() };
  const owner = { account_id: accountId, family_id: familyId };
  await db
    .insertInto('access_tokens')
    .values({ token_hash: sha256(pair.access_token), ...owner, expires_at: now + ACCESS_TOKEN_LIFETIME_MS })
    .execute();
  await db
    .insertInto('refresh_tokens')
    .values({ token_hash: sha256(pair.refresh_token), ...owner, expires_at: now + REFRESH_TOKEN_LIFETIME_MS, used_at: null, successor: null })
    .execute();
  return pair;
}

export function issueTokens(db: AccountDatabase, accountId: number, now: number): Promise<TokenPair> {
  return issueInFamily(db, accountId, randomToken(), now);
}

function revokeFamily(db: AccountDatabase, familyId: string): Promise<void> {
  return db.transaction().execute(async (trx) => {
    await trx.deleteFrom('access_tokens').where('family_id', '=', familyId).execute();
    await trx.deleteFrom('refresh_tokens').where('family_id', '=', familyId).execute();
  });
}

/**
 * Trades a live refresh token for a new pair. A token traded less than the grace window ago brings back the same
 * pair; one traded before that is a stolen copy or a replay: its whole family is revoked and nothing is issued.
 */
export async function rotateRefreshToken(db: AccountDatabase, refreshToken: string, now: number): Promise<TokenPair | null> {
  const tokenHash = sha256(refreshToken);
  // Marking it used in one conditional statement lets only one of two concurrent rotations win, on any instance.
  // The new pair is sealed into the traded row in the same transaction, so a losing rotation, which waits on the
  // row until the winner commits, finds it there.
  const issued = await db.transaction().execute(async (trx) => {
    const claimed = await trx
      .updateTable('refresh_tokens')
      .set({ used_at: now })
      .where('token_hash', '=', tokenHash)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .returning(['account_id', 'family_id'])
      .executeTakeFirst();
    if (!claimed) return null;
    const pair = await issueInFamily(trx, claimed.account_id, claimed.family_id, now);
    await trx.updateTable('refresh_tokens').set({ successor: sealPair(refreshToken, pair) }).where('token_hash', '=', tokenHash).execute();
    return pair;
  });
  return issued ?? answerReuse(db, refreshToken, now);
}

/** A refresh token that could not be traded: the pair it was traded for within the grace window, else a revoked family. */
async function answerReuse(db: AccountDatabase, refreshToken: string, now: number): Promise<TokenPair | null> {
  const spent = await db
    .selectFrom('refresh_tokens')
    .select(['family_id', 'used_at', 'successor'])
    .where('token_hash', '=', sha256(refreshToken))
    .executeTakeFirst();
  if (!spent) return null;
  const inGrace = spent.used_at !== null && spent.used_at > now - ROTATION_GRACE_MS && spent.successor !== null;
  const pair = inGrace ? openPair(refreshToken, spent.successor as string) : null;
  // A family revoked meanwhile has no successor left to give.
  if (pair && (await refreshTokenExists(db, pair.refresh_token))) return pair;
  await revokeFamily(db, spent.family_id);
  return null;
}

async function refreshTokenExists(db: AccountDatabase, refreshToken: string): Promise<boolean> {
  const row = await db.selectFrom('refresh_tokens').select('token_hash').where('token_hash', '=', sha256(refreshToken)).executeTakeFirst();
  return row !== undefined;
}

/** The account a live access token belongs to, read with the token in one query, or undefined. */
export function accountOfAccessToken(db: AccountDatabase, accessToken: string, now: number): Promise<AccountRow | undefined> {
  return db
    .selectFrom('access_tokens')
    .innerJoin('accounts', 'accounts.id', 'access_tokens.account_id')
    .selectAll('accounts')
    .where('access_tokens.token_hash', '=', sha256(accessToken))
    .where('access_tokens.expires_at', '>', now)
    .executeTakeFirst();
}

/** Revokes every token of the account, remembering why until each would have expired. Run it inside a transaction. */
export async function endAccountSignIns(trx: AccountDatabase, accountId: number, reason: EndedSignInReason): Promise<void> {
  for (const table of ['access_tokens', 'refresh_tokens'] as const) {
    await trx
      .insertInto('ended_sign_ins')
      .columns(['token_hash', 'reason', 'expires_at'])
      .expression((eb) => eb.selectFrom(table).select(['token_hash', sql.lit(reason).as('reason'), 'expires_at']).where('account_id', '=', accountId))
      .onConflict((conflict) => conflict.column('token_hash').doUpdateSet({ reason }))
      .execute();
    await trx.deleteFrom(table).where('account_id', '=', accountId).execute();
  }
}

export function revokeAccountTokens(db: AccountDatabase, accountId: number, reason: EndedSignInReason): Promise<void> {
  return db.transaction().execute((trx) => endAccountSignIns(trx, accountId, reason));
}

const ENDED_MESSAGES: Record<EndedSignInReason, string> = {
  account_deleted: 'The account was deleted',
  password_changed: 'The password was changed; sign in again',
};

/** The 401 for a token that is not live: why its sign-in ended when the account ended it, else `fallback`. */
export async function refusedToken(db: AccountDatabase, token: string, fallback: ApiError): Promise<ApiError> {
  const ended = await db.selectFrom('ended_sign_ins').select('reason').where('token_hash', '=', sha256(token)).executeTakeFirst();
  return ended ? new ApiError(401, ended.reason, ENDED_MESSAGES[ended.reason]) : fallback;
}
