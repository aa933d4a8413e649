// The account tables. Times are milliseconds since the epoch; every statement stays within what SQLite and
// PostgreSQL both accept.
import type { Kysely } from 'kysely';
import { Migrator, type Migration } from 'kysely/migration';

const createAccountTables: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('accounts')
      .addColumn('id', 'integer', (column) => column.primaryKey().autoIncrement())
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
};

const MIGRATIONS: Record<string, Migration> = { '0001_account_tables': createAccountTables };

export async function migrateToLatest(db: Kysely<unknown>): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => MIGRATIONS } });
  const { error } = await migrator.migrateToLatest();
  if (error) throw new Error('Account database migration failed', { cause: error });
}

