// The account database: embedded SQLite through Kysely, migrated to the latest schema on open.
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect, type Generated } from 'kysely';
import { migrateToLatest } from './migrations';

export interface AccountTables {
  accounts: { id: Generated<number>; email: string; password_hash: string; display_name: string; created_at: number };
  access_tokens: { token_hash: string; account_id: number; family_id: string; expires_at: number };
  refresh_tokens: { token_hash: string; account_id: number; family_id: string; expires_at: number; used_at: number | null };
  verification_codes: { email: string; purpose: string; code_hash: string; expires_at: number; attempts_left: number };
  code_sends: { email_hash: string; purpose: string; client_address: string; sent_at: number };
  request_nonces: { nonce: string; expires_at: number };
}

export type AccountDatabase = Kysely<AccountTables>;

export async function openSqliteAccountDatabase(file: string): Promise<AccountDatabase> {
  const connection = new Database(file);
  connection.pragma('journal_mode = WAL');
  // Several instances may share the file; wait for a writer instead of failing at once.
  connection.pragma('busy_timeout = 5000');
  connection.pragma('foreign_keys = ON');
  const db = new Kysely<AccountTables>({ dialect: new SqliteDialect({ database: connection }) });
  try {
    await migrateToLatest(db as Kysely<unknown>);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}
