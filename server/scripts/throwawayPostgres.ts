// A throwaway PostgreSQL cluster for tests and benchmarks: Debian's binaries, a temporary data directory, a free loopback port,
// trust authentication, and no durability (nothing in it outlives the run).
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import * as path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

const run = promisify(execFile);
const DEBIAN_VERSIONS_DIRECTORY = '/usr/lib/postgresql';
const SUPERUSER = 'postgres';

/** The newest Debian PostgreSQL's bin directory that holds initdb, or null when none is installed. */
export function findPostgresBinaries(): string | null {
  if (!existsSync(DEBIAN_VERSIONS_DIRECTORY)) return null;
  const versions = readdirSync(DEBIAN_VERSIONS_DIRECTORY)
    .filter((version) => existsSync(path.join(DEBIAN_VERSIONS_DIRECTORY, version, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? path.join(DEBIAN_VERSIONS_DIRECTORY, versions[0], 'bin') : null;
}

function freeLoopbackPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export interface PostgresServer {
  /** The superuser's URL of the maintenance database. */
  url: string;
  /** psql, for reading rows synchronously. */
  psql: string;
  stop(): Promise<void>;
}

interface ClusterOwner {
  command(binary: string, args: string[]): [string, string[]];
  chown(directory: string): void;
}

async function idOf(flag: '-u' | '-g'): Promise<number> {
  const { stdout } = await run('id', [flag, SUPERUSER]).catch((error: unknown) => {
    throw new Error(`Running as root, PostgreSQL needs the "${SUPERUSER}" system user, which is missing`, { cause: error });
  });
  return Number(stdout.trim());
}

/** PostgreSQL refuses to run as root, so under root the cluster belongs to Debian's postgres user. */
async function clusterOwner(): Promise<ClusterOwner> {
  if (userInfo().uid !== 0) return { command: (binary, args) => [binary, args], chown: () => {} };
  const [uid, gid] = [await idOf('-u'), await idOf('-g')];
  return {
    command: (binary, args) => ['runuser', ['-u', SUPERUSER, '--', binary, ...args]],
    chown: (directory) => chownSync(directory, uid, gid),
  };
}

export async function startPostgresServer(binaries: string): Promise<PostgresServer> {
  const directory = mkdtempSync(path.join(tmpdir(), 'vrel-postgres-'));
  const dataDirectory = path.join(directory, 'data');
  const logFile = path.join(directory, 'server.log');
  const owner = await clusterOwner();
  owner.chown(directory);
  const as = (binary: string, args: string[]) => run(...owner.command(path.join(binaries, binary), args));
  try {
    await as('initdb', ['-D', dataDirectory, '-U', SUPERUSER, '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync', '--no-instructions']);
    const port = await freeLoopbackPort();
    const settings = [
      `-c port=${port}`,
      '-c listen_addresses=127.0.0.1',
      `-k ${directory}`,
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      // Every backend a test starts has a pool of its own, and test files run side by side.
      '-c max_connections=300',
    ].join(' ');
    await as('pg_ctl', ['-D', dataDirectory, '-l', logFile, '-o', settings, '-w', '-t', '60', 'start']);
    return {
      url: `postgres://${SUPERUSER}@127.0.0.1:${port}/postgres`,
      psql: path.join(binaries, 'psql'),
      stop: async () => {
        await as('pg_ctl', ['-D', dataDirectory, '-m', 'immediate', '-w', 'stop']);
        rmSync(directory, { recursive: true, force: true });
      },
    };
  } catch (error) {
    const log = existsSync(logFile) ? readFileSync(logFile, 'utf8').slice(-2000) : '';
    rmSync(directory, { recursive: true, force: true });
    throw new Error(`The test PostgreSQL cluster did not start${log ? `; its log ends:\n${log}` : ''}`, { cause: error });
  }
}

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

async function asSuperuser(serverUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A fresh, empty database on the cluster, so that no two backends see each other's rows. */
export async function createTestDatabase(serverUrl: string): Promise<TestDatabase> {
  const name = `accounts_${randomBytes(6).toString('hex')}`;
  await asSuperuser(serverUrl, `CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return { url: url.href, drop: () => asSuperuser(serverUrl, `DROP DATABASE ${name} WITH (FORCE)`) };
}
