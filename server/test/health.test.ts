// /healthz tells a load balancer whether the instance can serve: it asks the account database.
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { DATABASE_KINDS, testPostgres, useAccountsBackend } from './accounts/support';

/**
 * The three values come back as one tuple so that a single toEqual covers them together. fetch
 * resolves on a 503 too, so the failing case is compared rather than thrown.
 */
async function health(appUrl: string): Promise<[number, unknown, string | null]> {
  const reply = await fetch(new URL('healthz', appUrl));
  return [reply.status, await reply.json(), reply.headers.get('cache-control')];
}

describe.each(DATABASE_KINDS)('/healthz on %s', (kind) => {
  const startBackend = useAccountsBackend(kind);
  it('answers 200 while the database answers', async () => {
    const api = await startBackend();
    expect(await health(api.backend.appUrl)).toEqual([200, { status: 'ok' }, 'no-store']);
  });
});

describe.runIf(DATABASE_KINDS.includes('postgres'))('/healthz on postgres', () => {
  const startBackend = useAccountsBackend('postgres');
  it('answers 503 once the database takes no connections', async () => {
    const api = await startBackend();
    const name = new URL(api.store.databaseUrl!).pathname.slice(1);
    const admin = new pg.Client({ connectionString: testPostgres().url });
    await admin.connect();
    try {
      // The order matters: this stops new sessions only, so the open ones are ended next, and by
      // then nothing can reconnect. PostgreSQL refuses this change from within the database
      // concerned, hence the separate admin client. A database name cannot be a bind parameter
      // here.
      await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS false`);
      await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1', [name]);
    } finally {
      await admin.end();
    }
    expect(await health(api.backend.appUrl)).toEqual([503, { status: 'unavailable' }, 'no-store']);
  });
});
