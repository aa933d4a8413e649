// Opening the account database: migrations on both kinds, instances starting together, and errors that keep a
// connection URL's password to themselves.
import { tmpdir } from 'node:os';
import { inspect } from 'node:util';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openAccountService } from '../../src/accounts/accountService';
import type { AccountDatabase } from '../../src/accounts/database';
import { quietLogger } from '../support/logs';
import { useAccountDatabases } from './accountDatabases';
import { DATABASE_KINDS } from './support';

async function migrationsRun(db: AccountDatabase): Promise<string[]> {
  const { rows } = await sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY name`.execute(db);
  return rows.map((row) => row.name);
}

describe.each(DATABASE_KINDS)('the account database on %s', (kind) => {
  const emptyDatabase = useAccountDatabases(kind);

  it('migrates once and opens migrated, keeping what it holds', async () => {
    const database = await emptyDatabase();
    const first = await database.open();
    const applied = await migrationsRun(first);
    expect(applied.length).toBeGreaterThan(0);
    await first.insertInto('request_nonces').values({ nonce: 'kept', expires_at: 1 }).execute();
    const again = await database.open();
    expect(await migrationsRun(again)).toEqual(applied);
    expect(await again.selectFrom('request_nonces').select('nonce').execute()).toEqual([{ nonce: 'kept' }]);
  });

  it('never hands out an id twice, even after the newest account is deleted', async () => {
    const db = await (await emptyDatabase()).open();
    const insert = () =>
      db
        .insertInto('accounts')
        .values({ email: 'ann@example.com', password_hash: 'hash', display_name: 'Ann', created_at: Date.now() })
        .returning('id')
        .executeTakeFirstOrThrow();
    const first = await insert();
    await db.deleteFrom('accounts').execute();
    expect((await insert()).id).toBeGreaterThan(first.id);
  });

  it('reads times and counts as numbers', async () => {
    const db = await (await emptyDatabase()).open();
    const later = 2 ** 52 + 1;
    await db.insertInto('request_nonces').values({ nonce: 'late', expires_at: later }).execute();
    const row = await db
      .selectFrom('request_nonces')
      .select((eb) => ['expires_at', eb.fn.countAll<number>().as('count')])
      .groupBy('expires_at')
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ expires_at: later, count: 1 });
  });
});

// Only PostgreSQL serves instances on separate machines, which may start at the same moment.
describe.runIf(DATABASE_KINDS.includes('postgres'))('the account database on postgres, opened by instances at once', () => {
  const emptyDatabase = useAccountDatabases('postgres');

  it('migrates it once', async () => {
    const database = await emptyDatabase();
    const instances = await Promise.all(Array.from({ length: 4 }, () => database.open()));
    const applied = await migrationsRun(instances[0]);
    expect(new Set(applied).size).toBe(applied.length);
    for (const db of instances) expect(await migrationsRun(db)).toEqual(applied);
  });
});

describe('a PostgreSQL URL that cannot be used', () => {
  const PASSWORD = 'hunter2-never-logged';
  it.each([
    ['malformed', `postgres://diary:${PASSWORD}@[127.0.0.1/diary`],
    ['unreachable', `postgres://diary:${PASSWORD}@127.0.0.1:1/diary`],
  ])('fails to open when %s, without the password in the error', async (_kind, databaseUrl) => {
    const opening = openAccountService({ dataDirectory: tmpdir(), databaseUrl, signingSecret: 's', mailFrom: 'm' }, quietLogger());
    const error: unknown = await opening.then(
      () => expect.unreachable('opened'),
      (failure: unknown) => failure,
    );
    expect(error).toBeInstanceOf(Error);
    expect(inspect(error, { depth: 10 })).not.toContain(PASSWORD);
  });
});
