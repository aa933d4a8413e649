// The backend in a process of its own, started as production starts it (compiled) or from the sources through
// tsx, on free loopback ports; its output kept for the test to read.
import { spawn, type ChildProcess } from 'node:child_process';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';

const REPOSITORY = fileURLToPath(new URL('../../..', import.meta.url));

export interface ServerProcess {
  appUrl: string;
  accountApiUrl: string;
  objectStoreUrl: string;
  /** Everything the process wrote to stdout and stderr so far. */
  output(): string;
  /** Its JSON log lines so far, parsed. */
  logLines(): Record<string, unknown>[];
  /** Resolves with the exit code (null after a signal). */
  exited: Promise<number | null>;
  child: ChildProcess;
}

export interface ServerProcessOptions {
  /** The compiled main.js to run; the TypeScript sources through tsx when not given. */
  compiledMain?: string;
  /** Its data directory: the app build (none), objects and accounts go below it. */
  directory: string;
  env?: Record<string, string>;
}

export async function startServerProcess(options: ServerProcessOptions): Promise<ServerProcess> {
  const args = options.compiledMain ? [options.compiledMain] : ['--import', 'tsx', path.join(REPOSITORY, 'server/src/main.ts')];
  const child = spawn(process.execPath, args, {
    cwd: REPOSITORY,
    env: {
      ...process.env,
      VREL_HOST: '127.0.0.1',
      VREL_APP_PORT: '0',
      VREL_OSS_PORT: '0',
      VREL_APP_DIST: path.join(options.directory, 'no-app'),
      VREL_OSS_DATA_DIR: path.join(options.directory, 'objects'),
      VREL_ACCOUNTS_DATA_DIR: path.join(options.directory, 'accounts'),
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const line = (label: string) => new RegExp(`^${label}: (\\S+)$`, 'm').exec(output)?.[1];
  const [appUrl, accountApiUrl, objectStoreUrl] = await new Promise<string[]>((resolve, reject) => {
    child.stdout?.on('data', () => {
      const urls = [line('Diary app'), line('Account API'), line('Local object store')];
      if (urls.every((url) => url !== undefined)) resolve(urls as string[]);
    });
    void exited.then((code) => reject(new Error(`The server exited with ${code} before it listened:\n${output}`)));
  });
  return {
    appUrl,
    accountApiUrl,
    objectStoreUrl,
    output: () => output,
    logLines: () => output.split('\n').filter((text) => text.startsWith('{')).map((text) => JSON.parse(text) as Record<string, unknown>),
    exited,
    child,
  };
}
