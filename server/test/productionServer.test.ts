// The server as production runs it: compiled to JavaScript, in a process of its own, importing only packages that
// server/package.json declares (so `npm ci --omit=dev` installs them), logging JSON lines, and finishing the
// requests under way when told to stop.
import { randomBytes } from 'node:crypto';
import { builtinModules } from 'node:module';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import type { Metafile } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, declaredDependencies, SERVER_DIRECTORY } from '../scripts/serverBuild';
import { signedHeaders } from './objectStore/support';
import { startServerProcess } from './support/serverProcess';

// Inside the repository, so that the build finds node_modules as server/dist does.
const OUTDIR = path.join(SERVER_DIRECTORY, '..', 'node_modules', '.cache', `vrel-server-build-${randomBytes(4).toString('hex')}`);
let metafile: Metafile;

beforeAll(async () => {
  metafile = await buildServer(OUTDIR);
});
afterAll(() => rmSync(OUTDIR, { recursive: true, force: true }));

/** "pg", "kysely/migration" and "@fastify/send/x" are the packages pg, kysely and @fastify/send. */
function packageOf(specifier: string): string {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/** An upload whose body is sent in two halves; `finish` sends the second and resolves with the reply's status line. */
async function halfSentUpload(storeUrl: string, key: string, size: number): Promise<{ finish(): Promise<string> }> {
  const rawPath = `/vrel-app/${key}`;
  const headers = { ...(await signedHeaders({ method: 'PUT', rawPath })), 'content-length': String(size), host: new URL(storeUrl).host };
  const { hostname, port } = new URL(storeUrl);
  const socket = connect(Number(port), hostname);
  let reply = '';
  socket.on('data', (data: Buffer) => (reply += data.toString('latin1')));
  const head = `PUT ${rawPath} HTTP/1.1\r\n${Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`).join('')}\r\n`;
  await new Promise<void>((resolve) => socket.write(head + 'a'.repeat(size / 2), () => resolve()));
  return {
    finish: () =>
      new Promise((resolve) => {
        socket.on('end', () => resolve(reply.split('\r\n')[0]));
        socket.write('b'.repeat(size / 2));
      }),
  };
}

describe('the compiled server', () => {
  it('imports no package that server/package.json leaves undeclared', () => {
    const builtins = new Set([...builtinModules, ...builtinModules.map((name) => `node:${name}`)]);
    const imported = Object.values(metafile.outputs).flatMap((output) => output.imports.filter((entry) => entry.external).map((entry) => entry.path));
    const packages = [...new Set(imported.filter((specifier) => !builtins.has(specifier)).map(packageOf))].sort();
    expect(packages.length).toBeGreaterThan(5);
    expect(packages.filter((name) => !declaredDependencies().includes(name))).toEqual([]);
  });

  it('answers /healthz, logs JSON lines with request ids, and finishes an upload under way when told to stop', async () => {
    const directory = mkdtempSync(path.join(tmpdir(), 'compiled-server-'));
    const server = await startServerProcess({ compiledMain: path.join(OUTDIR, 'main.js'), directory, env: { NODE_ENV: 'production' } });
    try {
      const health = await fetch(new URL('healthz', server.appUrl));
      expect([health.status, await health.json()]).toEqual([200, { status: 'ok' }]);

      const upload = await halfSentUpload(server.objectStoreUrl, 'data/under-way.bin', 4096);
      server.child.kill('SIGTERM');
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(await upload.finish()).toBe('HTTP/1.1 200 OK');
      expect(await server.exited).toBe(0);

      const lines = server.logLines();
      expect(lines).toContainEqual(expect.objectContaining({ path: '/healthz', status: 200, reqId: health.headers.get('x-request-id') }));
      expect(lines).toContainEqual(expect.objectContaining({ msg: 'object request answered', method: 'PUT', status: 200, requestId: expect.any(String) }));
      expect(lines.at(-1)).toMatchObject({ msg: 'Shut down' });
    } finally {
      server.child.kill('SIGKILL');
      rmSync(directory, { recursive: true, force: true });
    }
  });
});
