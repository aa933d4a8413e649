// Account databases opened directly, without a backend, on either kind; each closed and removed after its test.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { afterEach } from 'vitest';
import { quietLogger } from '../support/logs';
import { connectAccountDatabase, openAccountDatabase, type AccountDatabase, type DatabaseKind, type DatabaseLocation } from '../../src/accounts/database';
import { createTestDatabase } from '../../scripts/throwawayPostgres';
import { testPostgres } from './support';

export interface EmptyDatabase {
  location: DatabaseLocation;
  /** Opens it (and so migrates it); closed after the test. */
  open(): Promise<AccountDatabase>;
  /** Connects to it without migrating; closed after the test. */
  connect(): AccountDatabase;
}

export function useAccountDatabases(kind: DatabaseKind): () => Promise<EmptyDatabase> {
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  const emptyLocation = async (): Promise<DatabaseLocation> => {
    if (kind === 'sqlite') {
      const directory = mkdtempSync(path.join(tmpdir(), 'accounts-db-'));
      cleanups.push(async () => rmSync(directory, { recursive: true, force: true }));
      return { kind, file: path.join(directory, 'accounts.sqlite') };
    }
    const database = await createTestDatabase(testPostgres().url);
    cleanups.push(database.drop);
    return { kind, url: database.url };
  };

  return async () => {
    const location = await emptyLocation();
    return {
      location,
      open: async () => {
        const db = await openAccountDatabase(location, quietLogger());
        cleanups.push(() => db.destroy());
        return db;
      },
      connect: () => {
        const db = connectAccountDatabase(location, quietLogger());
        cleanups.push(() => db.destroy());
        return db;
      },
    };
  };
}
