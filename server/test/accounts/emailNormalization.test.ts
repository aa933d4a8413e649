// The ways of writing one address are one account: composed and decomposed accents, full-width letters, case.
// Accounts stored before are rewritten to that form, and accounts that would become one are reported, not merged.
import fc from 'fast-check';
import type { Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { emailKey } from '../../src/accounts/emailKey';
import { accountMigrator, migrateToLatest } from '../../src/accounts/migrations';
import { capturedLog, quietLogger } from '../support/logs';
import { useAccountDatabases } from './accountDatabases';
import { DATABASE_KINDS, useAccountsBackend } from './support';

const PASSWORD = 'accent-Grave-4';
const COMPOSED = 'jos\u00e9@example.com';

describe('an address key', () => {
  it.each([
    ['a decomposed accent', 'jose\u0301@example.com', COMPOSED],
    ['full-width letters', 'ＪＯＳÉ@ｅｘａｍｐｌｅ．ｃｏｍ', COMPOSED],
    ['capitals and spaces', '  José@Example.COM ', COMPOSED],
    ['a ligature', 'ﬁona@example.com', 'fiona@example.com'],
  ])('folds %s into the plain form', (_case, written, key) => {
    expect(emailKey(written)).toBe(key);
  });

  it('is its own key', () => {
    fc.assert(fc.property(fc.string({ unit: 'grapheme' }), (text) => emailKey(emailKey(text)) === emailKey(text)));
  });
});

describe.each(DATABASE_KINDS)('addresses written differently on %s', (kind) => {
  const startBackend = useAccountsBackend(kind);

  it('are one account for registration and sign-in', async () => {
    const api = await startBackend();
    await api.call({ method: 'POST', path: 'auth/send_code', body: { account: 'jose\u0301@example.com', purpose: 'register' } });
    const code = api.mailedCodes(COMPOSED).at(-1);
    const registered = await api.call({ method: 'POST', path: 'auth/register', body: { account: 'jose\u0301@example.com', password: PASSWORD, code, display_name: 'José' } });
    expect(registered.status).toBe(200);
    for (const account of [COMPOSED, 'ＪＯＳÉ@ｅｘａｍｐｌｅ．ｃｏｍ', 'JOSE\u0301@EXAMPLE.COM']) {
      expect((await api.call({ method: 'POST', path: 'auth/login', body: { account, password: PASSWORD } })).status, account).toBe(200);
    }
    api.advance(61_000);
    await api.call({ method: 'POST', path: 'auth/send_code', body: { account: 'ｊｏｓé@example.com', purpose: 'register' } });
    expect(api.mailsTo(COMPOSED).at(-1)?.text).toContain('already has a diary account');
    expect(api.rows('accounts').map((row) => row.email)).toEqual([COMPOSED]);
  });
});

describe.each(DATABASE_KINDS)('addresses stored before normalisation on %s', (kind) => {
  const emptyDatabase = useAccountDatabases(kind);

  it('are rewritten to their key, and those that would become one are left and reported', async () => {
    const db = (await emptyDatabase()).connect();
    await accountMigrator(db as Kysely<unknown>, kind, quietLogger()).migrateTo('0002_expiry_indexes');
    const stored = ['jose\u0301@example.com', 'ｆｕｌｌ@example.com', 'ren\u00e9@example.com', 'rene\u0301@example.com', 'plain@example.com'];
    const ids: number[] = [];
    for (const email of stored) {
      const row = await db.insertInto('accounts').values({ email, password_hash: 'hash', display_name: 'x', created_at: 1 }).returning('id').executeTakeFirstOrThrow();
      ids.push(row.id);
    }
    await db.insertInto('verification_codes').values({ email: 'ｆｕｌｌ@example.com', purpose: 'reset', code_hash: 'h', expires_at: Date.now() + 60_000, attempts_left: 5 }).execute();

    const log = capturedLog();
    await migrateToLatest(db as Kysely<unknown>, kind, log.logger);

    const emails = await db.selectFrom('accounts').select(['id', 'email']).orderBy('id').execute();
    expect(emails.map((row) => row.email)).toEqual([COMPOSED, 'full@example.com', 'ren\u00e9@example.com', 'rene\u0301@example.com', 'plain@example.com']);
    expect(log.lines().filter((line) => line.level === 40)).toEqual([
      expect.objectContaining({ accountIds: [ids[2], ids[3]], msg: 'Accounts whose addresses are one after normalisation; left unmerged' }),
    ]);
    expect(await db.selectFrom('verification_codes').selectAll().execute()).toEqual([]);
  });
});
