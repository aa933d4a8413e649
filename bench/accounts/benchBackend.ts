// Starts the backend process and signs up the accounts the benchmarks use.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { signedJson } from './signedRequest';

export interface BenchBackend {
  appUrl: string;
  accountApiUrl: string;
  objectStoreUrl: string;
  outboxFile: string;
  stop(): Promise<void>;
}

export interface BenchBackendOptions {
  /** PostgreSQL for the account database; embedded SQLite when not given. */
  databaseUrl?: string;
  /** The app build to serve; none when not given. */
  appDist?: string;
}

const READY = 'Bench backend: ';

/** ACCOUNTS_BENCH_NODE_FLAGS go to the backend's node, e.g. "--cpu-prof --cpu-prof-dir=prof" to see where its time goes. */
export async function startBenchBackend(options: BenchBackendOptions = {}): Promise<BenchBackend> {
  const script = fileURLToPath(new URL('backendProcess.ts', import.meta.url));
  const nodeFlags = (process.env.ACCOUNTS_BENCH_NODE_FLAGS ?? '').split(' ').filter((flag) => flag.length > 0);
  const child = spawn(process.execPath, [...nodeFlags, '--import', 'tsx', script, JSON.stringify(options)], { stdio: ['ignore', 'pipe', 'inherit'] });
  const started = await new Promise<Omit<BenchBackend, 'stop'>>((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const line = output.split('\n').find((text) => text.startsWith(READY));
      if (!line) return;
      child.stdout.off('data', onData);
      resolve(JSON.parse(line.slice(READY.length)) as Omit<BenchBackend, 'stop'>);
    };
    child.stdout.on('data', onData);
    child.once('exit', (code) => reject(new Error(`The bench backend exited with ${code}`)));
  });
  // Its log is read like a terminal would take it, and dropped.
  child.stdout.resume();
  return {
    ...started,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

export interface BenchAccount {
  account: string;
  password: string;
  accessToken: string;
}

function lastCodeMailedTo(outboxFile: string, account: string): string | undefined {
  const mails = readFileSync(outboxFile, 'utf8').trim().split('\n').map((line) => JSON.parse(line) as { to: string; subject: string });
  const subject = mails.filter((mail) => mail.to === account).at(-1)?.subject ?? '';
  return /\b(\d{6})\b/.exec(subject)?.[1];
}

export async function registerBenchAccount(backend: BenchBackend, account = 'bench@example.com'): Promise<BenchAccount> {
  const password = 'bench-Password-1';
  await signedJson(backend.accountApiUrl, 'POST', 'auth/send_code', { account, purpose: 'register' });
  const code = lastCodeMailedTo(backend.outboxFile, account);
  const reply = await signedJson(backend.accountApiUrl, 'POST', 'auth/register', { account, password, code, display_name: 'Bench' });
  return { account, password, accessToken: (reply.tokens as { access_token: string }).access_token };
}
