// The account tables. Times are milliseconds since the epoch; every statement but the one for an id column is the
// same on SQLite and PostgreSQL.
import type { ColumnDefinitionBuilder, Kysely } from 'kysely';
import { Migrator, type Migration } from 'kysely/migration';
import type { Logger } from '../logging';
import type { DatabaseKind } from './database';
import { emailKey } from './emailKey';

// An id that is never handed out twice, not even after its row is deleted: SQLite's AUTOINCREMENT, and on
// PostgreSQL an identity column.
const NEVER_REUSED_ID: Record<DatabaseKind, (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder> = {
  sqlite: (column) => column.primaryKey().autoIncrement(),
  postgres: (column) => column.primaryKey().generatedAlwaysAsIdentity(),
};

const createAccountTables = (kind: DatabaseKind): Migration => ({
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('accounts')
      .addColumn('id', 'integer', NEVER_REUSED_ID[kind])
      .addColumn('email', 'text', (column) => column.notNull().unique())
      .addColumn('password_hash', 'text', (column) => column.notNull())
      .addColumn('display_name', 'text', (column) => column.notNull())
      .addColumn('created_at', 'bigint', (column) => column.notNull())
      .execute();

    for (const table of ['access_tokens', 'refresh_tokens']) {
      await db.schema
        .createTable(table)
        .addColumn('token_hash', 'text', (column) => column.primaryKey())
        .addColumn('account_id', 'integer', (column) => column.notNull().references('accounts.id').onDelete('cascade'))
        .addColumn('family_id', 'text', (column) => column.notNull())
        .addColumn('expires_at', 'bigint', (column) => column.notNull())
        .execute();
      await db.schema.createIndex(`${table}_family`).on(table).column('family_id').execute();
      await db.schema.createIndex(`${table}_account`).on(table).column('account_id').execute();
    }
    // A refresh token is kept after its rotation so that its reuse can be recognised.
    await db.schema.alterTable('refresh_tokens').addColumn('used_at', 'bigint').execute();

    await db.schema
      .createTable('verification_codes')
      .addColumn('email', 'text', (column) => column.notNull())
      .addColumn('purpose', 'text', (column) => column.notNull())
      .addColumn('code_hash', 'text', (column) => column.notNull())
      .addColumn('expires_at', 'bigint', (column) => column.notNull())
      .addColumn('attempts_left', 'integer', (column) => column.notNull())
      .addPrimaryKeyConstraint('verification_codes_key', ['email', 'purpose'])
      .execute();

    // Holds hashes of addresses only, so the send history names nobody.
    await db.schema
      .createTable('code_sends')
      .addColumn('email_hash', 'text', (column) => column.notNull())
      .addColumn('purpose', 'text', (column) => column.notNull())
      .addColumn('client_address', 'text', (column) => column.notNull())
      .addColumn('sent_at', 'bigint', (column) => column.notNull())
      .execute();
    await db.schema.createIndex('code_sends_email').on('code_sends').columns(['email_hash', 'sent_at']).execute();
    await db.schema.createIndex('code_sends_client').on('code_sends').columns(['client_address', 'sent_at']).execute();

    await db.schema
      .createTable('request_nonces')
      .addColumn('nonce', 'text', (column) => column.primaryKey())
      .addColumn('expires_at', 'bigint', (column) => column.notNull())
      .execute();
    await db.schema.createIndex('request_nonces_expiry').on('request_nonces').column('expires_at').execute();
  },
});

// Housekeeping deletes by these times, so it reads only the rows it removes.
const EXPIRY_COLUMNS = [
  ['access_tokens', 'expires_at'],
  ['refresh_tokens', 'expires_at'],
  ['verification_codes', 'expires_at'],
  ['code_sends', 'sent_at'],
] as const;

const createExpiryIndexes: Migration = {
  async up(db: Kysely<unknown>) {
    for (const [table, column] of EXPIRY_COLUMNS) {
      await db.schema.createIndex(`${table}_${column}`).on(table).column(column).execute();
    }
  },
};

interface AddressRow {
  id: number;
  email: string;
}

/** Rows by the key their address has now, so that addresses written differently for one mailbox fall together. */
function byEmailKey(rows: AddressRow[]): Map<string, AddressRow[]> {
  const groups = new Map<string, AddressRow[]>();
  for (const row of rows) groups.set(emailKey(row.email), [...(groups.get(emailKey(row.email)) ?? []), row]);
  return groups;
}

// Addresses were stored trimmed and lower-cased only. Each is rewritten to its key, except where several accounts
// share a key: merging them would hand one person's diary to another, so they are left as they are and named in
// the log for whoever runs the server to settle.
const normalizeStoredEmails = (logger: Logger): Migration => ({
  async up(db: Kysely<unknown>) {
    const accounts = db as Kysely<{ accounts: AddressRow; verification_codes: { email: string } }>;
    const rows = await accounts.selectFrom('accounts').select(['id', 'email']).orderBy('id').execute();
    for (const [key, group] of byEmailKey(rows)) {
      if (group.length > 1) {
        logger.warn({ accountIds: group.map((row) => row.id) }, 'Accounts whose addresses are one after normalisation; left unmerged');
      } else if (group[0].email !== key) {
        await accounts.updateTable('accounts').set({ email: key }).where('id', '=', group[0].id).execute();
      }
    }
    // Codes live ten minutes: one sent to an address in its old form is dropped rather than rewritten.
    const codes = await accounts.selectFrom('verification_codes').select('email').execute();
    const stale = codes.map((code) => code.email).filter((email) => email !== emailKey(email));
    if (stale.length > 0) await accounts.deleteFrom('verification_codes').where('email', 'in', stale).execute();
  },
});

const addRefreshSuccessors: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('refresh_tokens').addColumn('successor', 'text').execute();
  },
};

// One table for every limit, counted per subject; it replaces the log of code sends, whose hour-long windows a
// flood could fill for the owner of an address.
const createAttemptLimits: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('attempt_limits')
      .addColumn('subject', 'text', (column) => column.primaryKey())
      .addColumn('attempts', 'integer', (column) => column.notNull())
      .addColumn('last_at', 'bigint', (column) => column.notNull())
      .execute();
    await db.schema.createIndex('attempt_limits_last_at').on('attempt_limits').column('last_at').execute();
    await db.schema.dropTable('code_sends').execute();
  },
};

// A device whose tokens were revoked with its account (deleted, or its password reset elsewhere) is told why.
const createEndedSignIns: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('ended_sign_ins')
      .addColumn('token_hash', 'text', (column) => column.primaryKey())
      .addColumn('reason', 'text', (column) => column.notNull())
      .addColumn('expires_at', 'bigint', (column) => column.notNull())
      .execute();
    await db.schema.createIndex('ended_sign_ins_expires_at').on('ended_sign_ins').column('expires_at').execute();
  },
};

const migrationsFor = (kind: DatabaseKind, logger: Logger): Record<string, Migration> => ({
  '0001_account_tables': createAccountTables(kind),
  '0002_expiry_indexes': createExpiryIndexes,
  '0003_normalized_emails': normalizeStoredEmails(logger),
  '0004_refresh_successors': addRefreshSuccessors,
  '0005_attempt_limits': createAttemptLimits,
  '0006_ended_sign_ins': createEndedSignIns,
});

/** The migrator of the account schema; tests use it to stop at an older step. */
export function accountMigrator(db: Kysely<unknown>, kind: DatabaseKind, logger: Logger): Migrator {
  const migrations = migrationsFor(kind, logger);
  return new Migrator({ db, provider: { getMigrations: async () => migrations } });
}

/** On PostgreSQL the migrator holds an advisory lock, so instances starting together migrate one after another. */
export async function migrateToLatest(db: Kysely<unknown>, kind: DatabaseKind, logger: Logger): Promise<void> {
  const { error } = await accountMigrator(db, kind, logger).migrateToLatest();
  if (error) throw new Error('Account database migration failed', { cause: error });
}

