// Bearer tokens: short-lived access tokens and rotating refresh tokens, stored only as SHA-256 hashes.
// Each sign-in starts a family; every rotation stays in it, so a reused refresh token can revoke them all.
import type { AccountRow } from './accountRecords';
import type { AccountDatabase } from './database';
import { randomToken, sha256 } from './hashing';

export const ACCESS_TOKEN_LIFETIME_MS = 15 * 60_000;
export const REFRESH_TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60_000;

export interface TokenPair {
  access_token: string;
  refresh_token: string;
}

async function issueInFamily(db: AccountDatabase, accountId: number, familyId: string, now: number): Promise<TokenPair> {
  const pair = { access_token: randomToken(), refresh_token: randomToken() };
  const owner = { account_id: accountId, family_id: familyId };
  await db
    .insertInto('access_tokens')
    .values({ token_hash: sha256(pair.access_token), ...owner, expires_at: now + ACCESS_TOKEN_LIFETIME_MS })
    .execute();
  await db
    .insertInto('refresh_tokens')
    .values({ token_hash: sha256(pair.refresh_token), ...owner, expires_at: now + REFRESH_TOKEN_LIFETIME_MS, used_at: null })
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
 * Trades a live refresh token for a new pair. A token that was already traded is a stolen copy or a replay:
 * its whole family is revoked and nothing is issued.
 */
export async function rotateRefreshToken(db: AccountDatabase, refreshToken: string, now: number): Promise<TokenPair | null> {
  const tokenHash = sha256(refreshToken);
  // Marking it used in one conditional statement lets only one of two concurrent rotations win, on any instance.
  // The new pair is issued in the same transaction, so a losing rotation, which waits on the row until the winner
  // commits, revokes the winner's pair too.
  const issued = await db.transaction().execute(async (trx) => {
    const claimed = await trx
      .updateTable('refresh_tokens')
      .set({ used_at: now })
      .where('token_hash', '=', tokenHash)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .returning(['account_id', 'family_id'])
      .executeTakeFirst();
    return claimed ? issueInFamily(trx, claimed.account_id, claimed.family_id, now) : null;
  });
  if (issued) return issued;
  const reused = await db.selectFrom('refresh_tokens').select('family_id').where('token_hash', '=', tokenHash).executeTakeFirst();
  if (reused) await revokeFamily(db, reused.family_id);
  return null;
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

export function revokeAccountTokens(db: AccountDatabase, accountId: number): Promise<void> {
  return db.transaction().execute(async (trx) => {
    await trx.deleteFrom('access_tokens').where('account_id', '=', accountId).execute();
    await trx.deleteFrom('refresh_tokens').where('account_id', '=', accountId).execute();
  });
}
