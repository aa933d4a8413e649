// The account API on one instance, on embedded SQLite and on PostgreSQL: signed profile reads by 50 clients, and
// sign-ins against the raw scrypt rate of a hashing pool like the server's.
import { findPostgresBinaries, startPostgresServer, createTestDatabase } from '../server/scripts/throwawayPostgres';
import { registerBenchAccount, startBenchBackend } from './accounts/benchBackend';
import { measureMeReads } from './accounts/meLoad';
import { HASHING_THREADS, measureSignIns, rawScryptRate } from './accounts/signIns';

const ME_CLIENTS = 50;
const ME_SECONDS = 10;
// Enough sign-ins in flight to keep every hashing thread busy while others wait for the database, each signing in
// to accounts of its own.
const SIGN_IN_CLIENTS = 4 * HASHING_THREADS;
const SIGN_IN_SECONDS = 10;

interface Database {
  name: string;
  url?: string;
  stop(): Promise<void>;
}

/** The configured PostgreSQL, else a throwaway cluster when Debian's binaries are there, else none. */
async function postgresDatabase(): Promise<Database | null> {
  const configured = process.env.VREL_ACCOUNTS_DATABASE_URL;
  if (configured) return { name: 'PostgreSQL (VREL_ACCOUNTS_DATABASE_URL)', url: configured, stop: async () => {} };
  const binaries = findPostgresBinaries();
  if (!binaries) return null;
  const server = await startPostgresServer(binaries);
  const database = await createTestDatabase(server.url);
  return {
    name: 'PostgreSQL (throwaway local cluster)',
    url: database.url,
    stop: async () => {
      await database.drop();
      await server.stop();
    },
  };
}

async function benchOn(database: Database): Promise<void> {
  const backend = await startBenchBackend({ databaseUrl: database.url });
  try {
    const account = await registerBenchAccount(backend);
    const signInAccounts = [account];
    for (let n = 1; n < SIGN_IN_CLIENTS; n++) signInAccounts.push(await registerBenchAccount(backend, `bench${n}@example.com`));
    const me = await measureMeReads(backend.accountApiUrl, account.accessToken, ME_CLIENTS, ME_SECONDS);
    console.log(
      `Node: GET me on ${database.name}, ${ME_CLIENTS} clients for ${ME_SECONDS} s: ${Math.round(me.requestsPerSecond)}/s, ` +
        `p50 ${me.p50Ms} ms, p99 ${me.p99Ms} ms, ${me.failures} failed (goal ≥ 5000/s, p99 ≤ 20 ms)`,
    );
    // Measured just before, so both figures see the machine in the same state.
    const scryptPerSecond = await rawScryptRate(account.password, SIGN_IN_CLIENTS, SIGN_IN_SECONDS);
    console.log(`Node: raw scrypt (N=2^15, r=8, p=1), ${SIGN_IN_CLIENTS} in flight on ${HASHING_THREADS} hashing threads: ${scryptPerSecond.toFixed(1)}/s`);
    const signIns = await measureSignIns(backend.accountApiUrl, signInAccounts, SIGN_IN_CLIENTS, SIGN_IN_SECONDS);
    const ratio = signIns.perSecond / scryptPerSecond;
    console.log(
      `Node: sign-ins on ${database.name}, ${SIGN_IN_CLIENTS} clients: ${signIns.perSecond.toFixed(1)}/s (p99 ${signIns.p99Ms} ms, ` +
        `${signIns.failures} failed) = ${(ratio * 100).toFixed(1)} % of raw scrypt (goal ≥ 90 %)`,
    );
  } finally {
    await backend.stop();
  }
}

await benchOn({ name: 'SQLite', stop: async () => {} });
const postgres = await postgresDatabase();
if (!postgres) console.log('Node: PostgreSQL skipped: no VREL_ACCOUNTS_DATABASE_URL and no Debian PostgreSQL binaries');
else {
  try {
    await benchOn(postgres);
  } finally {
    await postgres.stop();
  }
}
