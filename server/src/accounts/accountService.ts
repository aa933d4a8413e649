// Opens what the account API runs on: its database, its housekeeping and its mail.
import { sql } from 'kysely';
import { mkdir } from 'node:fs/promises';
import * as path from 'node:path';
import type { Logger } from '../logging';
import type { AccountsApiOptions } from './accountsApi';
import { openAccountDatabase, type DatabaseLocation } from './database';
import { failureKind } from './failureKind';
import type { AccountSettings } from './environmentSettings';
import { startHousekeeping } from './housekeeping';
import { outboxMailer, smtpMailer, type Mailer } from './mailer';
import { PasswordHashing } from './passwordHashing';
import { BucketClient } from '../bucket/bucketClient';

export interface AccountService {
  apiOptions: AccountsApiOptions;
  /** Where the development outbox writes; null when mail goes out by SMTP. */
  outboxFile: string | null;
  /** Whether the database answers a query now; never throws. */
  databaseAnswers(): Promise<boolean>;
  close(): Promise<void>;
}

/**
 * An unset or empty `smtpUrl` selects the outbox file in the data directory; the path is returned
 * too, so the caller can tell where mail lands.
 */
function mailFor(settings: AccountSettings): { mailer: Mailer; outboxFile: string | null } {
  if (settings.smtpUrl) return { mailer: smtpMailer(settings.smtpUrl, settings.mailFrom), outboxFile: null };
  const outboxFile = path.join(settings.dataDirectory, 'outbox.jsonl');
  return { mailer: outboxMailer(outboxFile), outboxFile };
}

/**
 * PostgreSQL when a URL is set, otherwise a SQLite file in the data directory.
 */
function databaseLocation(settings: AccountSettings): DatabaseLocation {
  if (settings.databaseUrl) return { kind: 'postgres', url: settings.databaseUrl };
  return { kind: 'sqlite', file: path.join(settings.dataDirectory, 'accounts.sqlite') };
}

/** `bucket`, when given, stands for the settings' bucket access: a store started after the service is reached so. */
export async function openAccountService(
  settings: AccountSettings,
  logger: Logger,
  now: () => number = Date.now,
  bucket?: () => BucketClient | null,
): Promise<AccountService> {
  const serverBucket = settings.bucket ? new BucketClient(settings.bucket) : null;
  await mkdir(settings.dataDirectory, { recursive: true });
  const db = await openAccountDatabase(databaseLocation(settings), logger);
  const housekeeping = startHousekeeping(db, logger, now);
  const passwords = new PasswordHashing(settings.hashing);
  const { mailer, outboxFile } = mailFor(settings);
  return {
    apiOptions: {
      db,
      mailer,
      passwords,
      now,
      bucket: bucket ?? (() => serverBucket),
      signingSecret: settings.signingSecret,
      corsOrigins: settings.corsOrigins ?? [],
    },
    outboxFile,
    databaseAnswers: () => sql`SELECT 1`.execute(db).then(
      () => true,
      (error: unknown) => {
        logger.warn({ failure: failureKind(error) }, 'Account database does not answer');
        return false;
      },
    ),
    close: async () => {
      await housekeeping.stop();
      await passwords.close();
      await db.destroy();
    },
  };
}
