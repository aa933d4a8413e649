// The backend in a process of its own, so the load generator never shares its event loop. Argument: a PostgreSQL
// URL for the account database, or none for embedded SQLite. Prints its addresses as one JSON line.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { startLoopbackBackend } from '../../server/src/loopbackBackend';

const root = mkdtempSync(path.join(tmpdir(), 'vrel-bench-accounts-'));
const backend = await startLoopbackBackend({
  dataDirectory: path.join(root, 'objects'),
  appDist: path.join(root, 'no-app'),
  maxObjectBytes: 1024,
  accountsDataDirectory: path.join(root, 'accounts'),
  accountsDatabaseUrl: process.argv[2] || undefined,
});
console.log(JSON.stringify({ accountApiUrl: backend.accountApiUrl, outboxFile: backend.outboxFile }));
process.once('SIGTERM', () => {
  void backend.close().then(() => {
    rmSync(root, { recursive: true, force: true });
    process.exit(0);
  });
});
