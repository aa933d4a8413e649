// Starts one PostgreSQL cluster for the whole unit run; each backend a test starts gets a database of its own on it.
import type { TestProject } from 'vitest/node';
import { findPostgresBinaries, startPostgresServer } from '../../scripts/throwawayPostgres';

/** The cluster's superuser URL and psql, or why there is none (which fails every PostgreSQL case). */
export type PostgresAvailability = { url: string; psql: string } | { unavailable: string };

declare module 'vitest' {
  export interface ProvidedContext {
    postgres: PostgresAvailability;
  }
}

export const SKIP_POSTGRES = process.env.VREL_SKIP_POSTGRES === '1';

export default async function startTestPostgres(project: TestProject): Promise<(() => Promise<void>) | undefined> {
  if (SKIP_POSTGRES) return undefined;
  const binaries = findPostgresBinaries();
  if (!binaries) {
    project.provide('postgres', {
      unavailable:
        'PostgreSQL is not installed (no /usr/lib/postgresql/*/bin/initdb): install Debian\'s "postgresql" package, ' +
        'or set VREL_SKIP_POSTGRES=1 to run the account tests on SQLite only',
    });
    return undefined;
  }
  try {
    const server = await startPostgresServer(binaries);
    project.provide('postgres', { url: server.url, psql: server.psql });
    return server.stop;
  } catch (error) {
    project.provide('postgres', { unavailable: error instanceof Error ? error.message : String(error) });
    return undefined;
  }
}
