// The backend in a process of its own, so the load generator never shares its event loop, logging as production
// does (a JSON line per request on stdout). Argument: JSON options, a PostgreSQL URL for the account database
// (embedded SQLite when none) and the app build to serve. Prints its addresses on one line after "Bench backend: ".
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { startLoopbackBackend } from '../../server/src/loopbackBackend';
import { createLogger } from '../../server/src/logging';

const options = JSON.parse(process.argv[2] ?? '{}') as { databaseUrl?: string; appDist?: string };
const root = mkdtempSync(path.join(tmpdir(), 'vrel-bench-accounts-'));
const backend = await startLoopbackBackend({
  dataDirectory: path.join(root, 'objects'),
  appDist: options.appDist ?? path.join(root, 'no-app'),
  maxObjectBytes: 1024 * 1024,
  accountsDataDirectory: path.join(root, 'accounts'),
  accountsDatabaseUrl: options.databaseUrl,
  logger: createLogger(),
  // The load generator speaks for many clients through X-Forwarded-For, as a proxy in front would.
  trustedProxies: ['127.0.0.1'],
});
const { appUrl, accountApiUrl, objectStoreUrl, outboxFile } = backend;
console.log(`Bench backend: ${JSON.stringify({ appUrl, accountApiUrl, objectStoreUrl, outboxFile })}`);
process.once('SIGTERM', () => {
  void backend.close().then(() => {
    rmSync(root, { recursive: true, force: true });
    process.exit(0);
  });
});
