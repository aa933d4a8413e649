// The account database: embedded SQLite by default, PostgreSQL when a connection URL is given; one Kysely query
// layer over both, migrated to the latest schema on open.
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type Dialect, type Generated, type SqliteDatabase } from 'kysely';
import pg from 'pg';
import type { Logger } from '../logging';
import { failureKind } from './failureKind';
import { migrateToLatest } from './migrations';

export interface AccountTables {
  accounts: { id: Generated<number>; email: string; password_hash: string; display_name: string; created_at: number };
  access_tokens: { token_hash: string; account_id: number; family_id: string; expires_at: number };
  refresh_tokens: {
    token_hash: string;
    account_id: number;
    family_id: string;
    expires_at: number;
    used_at: number | null;
    /** The pair it was traded for, sealed under the token itself, while the grace window lasts. */
    successor: string | null;
  };
  verification_codes: { email: string; purpose: string; code_hash: string; expires_at: number; attempts_left: number };
  /** Attempts counted per limited subject (see attemptLimits.ts). */
  attempt_limits: { subject: string; attempts: number; last_at: number };
  request_nonces: { nonce: string; expires_at: number };
  /** Tokens of sign-ins ended for the whole account, and why, so a device presenting one can be told. */
  ended_sign_ins: { token_hash: string; reason: EndedSignInReason; expires_at: number };
}

export type EndedSignInReason = 'account_deleted' | 'password_changed';

export type AccountDatabase = Kysely<AccountTables>;

export type DatabaseLocation = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string };
export type DatabaseKind = DatabaseLocation['kind'];

function sqliteDialect(file: string): Dialect {
  const connection = new Database(file);
  connection.pragma('journal_mode = WAL');
  // Several instances may share the file; wait for a writer instead of failing at once.
  connection.pragma('busy_timeout = 5000');
  connection.pragma('foreign_keys = ON');
  connection.pragma('synchronous = NORMAL');
  return new SqliteDialect({ database: withStatementCache(connection) });
}

/** Kysely prepares every query afresh; the API sends a few dozen distinct statements, so each is prepared once. */
function withStatementCache(connection: Database.Database): SqliteDatabase {
  const statements = new Map<string, Database.Statement>();
  return {
    close: () => connection.close(),
    prepare: (sql) => {
      let statement = statements.get(sql);
      if (!statement) {
        statement = connection.prepare(sql);
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}

const INT8_OID = 20;

// Times in milliseconds fit a double exactly, so int8 columns and counts are read as numbers, as SQLite gives them.
// The parser is set on this pool only, leaving pg's global parsers to whoever else shares the process.
const POOL_TYPES: pg.CustomTypesConfig = {
  getTypeParser: (oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID && format !== 'binary' ? Number : pg.types.getTypeParser(oid, format),
};

function postgresDialect(url: string, logger: Logger): Dialect {
  // Checked here so that the error names the setting; a URL parser's own error may quote its input, password and all.
  if (!URL.canParse(url)) throw new Error('The account database URL is not a valid URL');
  const pool = new pg.Pool({ connectionString: url, types: POOL_TYPES });
  // An idle connection the server drops must not bring the process down; the next query opens a fresh one.
  pool.on('error', (error) => logger.error({ failure: failureKind(error) }, 'Account database connection lost'));
  return new PostgresDialect({ pool });
}

/** The database as it is, not migrated. */
export function connectAccountDatabase(location: DatabaseLocation, logger: Logger): AccountDatabase {
  const dialect = location.kind === 'sqlite' ? sqliteDialect(location.file) : postgresDialect(location.url, logger);
  return new Kysely<AccountTables>({ dialect });
}

export async function openAccountDatabase(location: DatabaseLocation, logger: Logger): Promise<AccountDatabase> {
  const db = connectAccountDatabase(location, logger);
  try {
    await migrateToLatest(db as Kysely<unknown>, location.kind, logger);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}
