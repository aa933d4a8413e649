// The app's files over loopback: requests per second for the page and the main hashed script, as a browser
// asks for them (brotli accepted), 50 connections for 5 s each. The load generator shares the server's process,
// so large bodies are bounded by its parsing as much as by the server.
import autocannon from 'autocannon';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { APP_DIST } from '../app/scripts/browserHarness';
import { startLoopbackBackend } from '../server/src/loopbackBackend';

const CONNECTIONS = 50;
const DURATION_S = 5;

const mainScript = readdirSync(path.join(APP_DIST, 'assets')).find((name) => /^index-[\w-]{8}\.js$/.test(name));
if (!mainScript) throw new Error(`No built app in ${APP_DIST}: run npm run build -w app -- --mode test`);

const root = mkdtempSync(path.join(tmpdir(), 'vrel-bench-app-files-'));
const backend = await startLoopbackBackend({ dataDirectory: root, appDist: APP_DIST, maxObjectBytes: 1024 });
try {
  for (const [label, urlPath] of [['index.html', '/'], ['hashed script', `/assets/${mainScript}`]]) {
    const result = await autocannon({
      url: new URL(urlPath, backend.appUrl).href,
      connections: CONNECTIONS,
      duration: DURATION_S,
      headers: { 'accept-encoding': 'br, gzip' },
    });
    const failed = result.non2xx + result.errors;
    console.log(
      `Node: app files, ${label} (brotli accepted): ${Math.round(result.requests.average)} requests/s, ` +
        `${(result.throughput.average / 1e6).toFixed(1)} MB/s, p99 latency ${result.latency.p99} ms` +
        `, ${CONNECTIONS} connections for ${DURATION_S} s${failed ? `, ${failed} failed` : ''}`,
    );
  }
} finally {
  await backend.close();
  rmSync(root, { recursive: true, force: true });
}
