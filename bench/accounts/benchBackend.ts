// Starts the backend process and signs up the account the benchmarks use.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { signedJson } from './signedRequest';

/**
 * Four is libuv's default pool size. The sign-in load is derived from this: 16 clients for a pool
 * of 4.
 */
export const THREADPOOL_SIZE = Number(process.env.UV_THREADPOOL_SIZE ?? 4);

export interface BenchBackend {
  accountApiUrl: string;
  stop(): Promise<void>;
}

interface Started {
  accountApiUrl: string;
  outboxFile: string;
}

/** ACCOUNTS_BENCH_NODE_FLAGS go to the backend's node, e.g. "--cpu-prof --cpu-prof-dir=prof" to see where its time goes. */
export async function startBenchBackend(databaseUrl: string | undefined): Promise<BenchBackend & { outboxFile: string }> {
  const script = fileURLToPath(new URL('backendProcess.ts', import.meta.url));
  // The filter drops the empty pieces that doubled spaces leave. A flag cannot itself contain a
  // space, since quotes are not understood here.
  const nodeFlags = (process.env.ACCOUNTS_BENCH_NODE_FLAGS ?? '').split(' ').filter((flag) => flag.length > 0);
  const child = spawn(process.execPath, [...nodeFlags, '--import', 'tsx', script, databaseUrl ?? ''], {
    // The same thread pool as this process's, so scrypt in both runs on as many threads.
    env: { ...process.env, UV_THREADPOOL_SIZE: String(THREADPOOL_SIZE) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const started = await new Promise<Started>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const line = output.split('\n').find((text) => text.startsWith('{'));
      if (line) resolve(JSON.parse(line) as Started);
    });
    // This rejection matters only before the address line arrives. Once the promise is resolved,
    // the exit that stop() brings about changes nothing.
    child.once('exit', (code) => reject(new Error(`The bench backend exited with ${code}`)));
  });
  child.stdout.resume();
  return {
    ...started,
    // Resolves once the child has exited, which on SIGTERM comes after it has closed its server
    // and removed its temporary directory.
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

/**
 * Registers through the real sign-up path: request a code, read it from the outbox file, send it
 * back. Reading the last line relies on the mail being in the file before send_code replies, and
 * on no other mail following it. The plain password is returned because the sign-in and raw scrypt
 * measurements both need it.
 */
export async function registerBenchAccount(backend: { accountApiUrl: string; outboxFile: string }): Promise<BenchAccount> {
  const account = 'bench@example.com';
  const password = 'bench-Password-1';
  await signedJson(backend.accountApiUrl, 'POST', 'auth/send_code', { account, purpose: 'register' });
  const lastMail = readFileSync(backend.outboxFile, 'utf8').trim().split('\n').at(-1) ?? '';
  const code = /\b(\d{6})\b/.exec((JSON.parse(lastMail) as { subject: string }).subject)?.[1];
  const reply = await signedJson(backend.accountApiUrl, 'POST', 'auth/register', { account, password, code, display_name: 'Bench' });
  return { account, password, accessToken: (reply.tokens as { access_token: string }).access_token };
}
