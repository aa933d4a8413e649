// The sweep removes exactly the rows that can no longer be used, on both databases, and stops with the service.
import { describe, expect, it, vi } from 'vitest';
import type { AccountDatabase, AccountTables } from '../../src/accounts/database';
import { pruneExpiredRows, startHousekeeping } from '../../src/accounts/housekeeping';
import { LONGEST_LIMIT_MEMORY_MS } from '../../src/accounts/accountLimits';
import { ROTATION_GRACE_MS } from '../../src/accounts/tokens';
import { quietLogger } from '../support/logs';
import { useAccountDatabases } from './accountDatabases';
import { DATABASE_KINDS } from './support';

const NOW = 1_700_000_000_000;

type SweptTable = Exclude<keyof AccountTables, 'accounts'>;

/** The column that names each case's row. */
const LABEL_COLUMN: Record<SweptTable, string> = {
  request_nonces: 'nonce',
  access_tokens: 'token_hash',
  refresh_tokens: 'token_hash',
  verification_codes: 'email',
  attempt_limits: 'subject',
  ended_sign_ins: 'token_hash',
};

interface SweepCase {
  table: SweptTable;
  label: string;
  /** The row's other columns; the label column and the account are filled in. */
  row: Record<string, unknown>;
  kept: boolean;
}

const token = (expiresAt: number, usedAt: number | null = null) => ({ family_id: 'family', expires_at: expiresAt, used_at: usedAt });
const code = (expiresAt: number, attemptsLeft: number) => ({ purpose: 'register', code_hash: 'hash', expires_at: expiresAt, attempts_left: attemptsLeft });
const attempts = (lastAt: number) => ({ attempts: 3, last_at: lastAt });

const CASES: SweepCase[] = [
  { table: 'request_nonces', label: 'nonce expired a moment ago', row: { expires_at: NOW - 1 }, kept: false },
  { table: 'request_nonces', label: 'nonce expiring now', row: { expires_at: NOW }, kept: true },
  { table: 'access_tokens', label: 'access token expiring now', row: { family_id: 'family', expires_at: NOW }, kept: false },
  { table: 'access_tokens', label: 'live access token', row: { family_id: 'family', expires_at: NOW + 1 }, kept: true },
  { table: 'refresh_tokens', label: 'refresh token expiring now', row: token(NOW), kept: false },
  { table: 'refresh_tokens', label: 'spent and expired refresh token', row: token(NOW - 1, NOW - 1000), kept: false },
  { table: 'refresh_tokens', label: 'spent refresh token not yet expired', row: token(NOW + 1, NOW - 1000), kept: true },
  { table: 'refresh_tokens', label: 'live refresh token', row: token(NOW + 1), kept: true },
  { table: 'verification_codes', label: 'expired@example.com', row: code(NOW, 5), kept: false },
  { table: 'verification_codes', label: 'spent@example.com', row: code(NOW + 1, 0), kept: false },
  { table: 'verification_codes', label: 'live@example.com', row: code(NOW + 1, 1), kept: true },
  { table: 'attempt_limits', label: 'attempts as old as the longest limit remembers', row: attempts(NOW - LONGEST_LIMIT_MEMORY_MS), kept: false },
  { table: 'attempt_limits', label: 'attempts just within it', row: attempts(NOW - LONGEST_LIMIT_MEMORY_MS + 1), kept: true },
  { table: 'ended_sign_ins', label: 'ended sign-in past its token', row: { reason: 'account_deleted', expires_at: NOW }, kept: false },
  { table: 'ended_sign_ins', label: 'ended sign-in its token outlives', row: { reason: 'password_changed', expires_at: NOW + 1 }, kept: true },
];

async function insertCases(db: AccountDatabase, cases: SweepCase[]): Promise<void> {
  const account = await db
    .insertInto('accounts')
    .values({ email: 'owner@example.com', password_hash: 'hash', display_name: 'Owner', created_at: NOW })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const { table, label, row } of cases) {
    const owned = table === 'access_tokens' || table === 'refresh_tokens' ? { account_id: account.id } : {};
    await db
      .insertInto(table)
      .values({ ...row, ...owned, [LABEL_COLUMN[table]]: label } as never)
      .execute();
  }
}

async function labelsLeft(db: AccountDatabase): Promise<string[]> {
  const tables = Object.keys(LABEL_COLUMN) as SweptTable[];
  const rows = await Promise.all(tables.map((table) => db.selectFrom(table).selectAll().execute()));
  return rows.flatMap((tableRows, n) => tableRows.map((row) => String((row as Record<string, unknown>)[LABEL_COLUMN[tables[n]]]))).sort();
}

describe.each(DATABASE_KINDS)('housekeeping on %s', (kind) => {
  const emptyDatabase = useAccountDatabases(kind);

  it('deletes only the rows that can no longer be used', async () => {
    const db = await (await emptyDatabase()).open();
    await insertCases(db, CASES);
    await pruneExpiredRows(db, NOW);
    const expected = CASES.filter((sweepCase) => sweepCase.kept).map((sweepCase) => sweepCase.label);
    expect(await labelsLeft(db)).toEqual(expected.sort());
    expect(await db.selectFrom('accounts').select('email').execute()).toEqual([{ email: 'owner@example.com' }]);
  });

  it('forgets the sealed successor of a token traded longer ago than the grace window', async () => {
    const db = await (await emptyDatabase()).open();
    const account = await db
      .insertInto('accounts')
      .values({ email: 'owner@example.com', password_hash: 'hash', display_name: 'Owner', created_at: NOW })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [tokenHash, usedAt] of [['traded at the window', NOW - ROTATION_GRACE_MS], ['traded within it', NOW - ROTATION_GRACE_MS + 1]] as const) {
      await db
        .insertInto('refresh_tokens')
        .values({ token_hash: tokenHash, account_id: account.id, family_id: 'f', expires_at: NOW + 1, used_at: usedAt, successor: 'sealed' })
        .execute();
    }
    await pruneExpiredRows(db, NOW);
    const rows = await db.selectFrom('refresh_tokens').select(['token_hash', 'successor']).orderBy('token_hash').execute();
    expect(rows).toEqual([
      { token_hash: 'traded at the window', successor: null },
      { token_hash: 'traded within it', successor: 'sealed' },
    ]);
  });

  it('sweeps on its timer and not after it stopped', async () => {
    const db = await (await emptyDatabase()).open();
    const expiredNonce = (nonce: string) => db.insertInto('request_nonces').values({ nonce, expires_at: NOW - 1 }).execute();
    const housekeeping = startHousekeeping(db, quietLogger(), () => NOW, 5);
    await expiredNonce('swept');
    await vi.waitFor(async () => expect(await labelsLeft(db)).toEqual([]));
    await housekeeping.stop();
    await expiredNonce('after the stop');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await labelsLeft(db)).toEqual(['after the stop']);
  });
});
