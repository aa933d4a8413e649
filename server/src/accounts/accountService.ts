// Opens what the account API runs on: its database file and its mail.
import { mkdir } from 'node:fs/promises';
import * as path from 'node:path';
import type { AccountsApiOptions } from './accountsApi';
import { openSqliteAccountDatabase } from './database';
import type { AccountSettings } from './environmentSettings';
import { outboxMailer, smtpMailer, type Mailer } from './mailer';

export interface AccountService {
  apiOptions: AccountsApiOptions;
  /** Where the development outbox writes; null when mail goes out by SMTP. */
  outboxFile: string | null;
  close(): Promise<void>;
}

function mailFor(settings: AccountSettings): { mailer: Mailer; outboxFile: string | null } {
  if (settings.smtpUrl) return { mailer: smtpMailer(settings.smtpUrl, settings.mailFrom), outboxFile: null };
  const outboxFile = path.join(settings.dataDirectory, 'outbox.jsonl');
  return { mailer: outboxMailer(outboxFile), outboxFile };
}

export async function openAccountService(settings: AccountSettings, now: () => number = Date.now): Promise<AccountService> {
  await mkdir(settings.dataDirectory, { recursive: true });
  const db = await openSqliteAccountDatabase(path.join(settings.dataDirectory, 'accounts.sqlite'));
  const { mailer, outboxFile } = mailFor(settings);
  return {
    apiOptions: { db, mailer, now, signingSecret: settings.signingSecret },
    outboxFile,
    close: () => db.destroy(),
  };
}
