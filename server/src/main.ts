/*
 * Starts the backend as a process and stays in charge of ending it. Settings come from environment
 * variables, with defaults that keep data under the repository, and go to startBackend in one
 * object; the addresses it returns are then printed. SIGINT and SIGTERM share one stop function,
 * which closes the backend, flushes the logger and only then exits. The handlers are registered
 * after startup has succeeded, because stop needs a running backend to close.
 */
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { accountSettingsFrom } from './accounts/environmentSettings';
import { startBackend } from './backend';
import { trustedProxiesFrom } from './http/trustedProxies';
import { createLogger } from './logging';
import { objectStoreSettingsFrom } from './objectStore/environmentSettings';

// The repository root, from server/src (run through tsx) or server/dist (compiled) alike.
const repository = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const dataDirectory = path.join(repository, '.data');
const logger = createLogger();

const backend = await startBackend({
  host: process.env.VREL_HOST ?? '127.0.0.1',
  appPort: Number(process.env.VREL_APP_PORT ?? 8080),
  appDist: process.env.VREL_APP_DIST ?? path.join(repository, 'app/dist'),
  production: process.env.NODE_ENV === 'production',
  serveSourceMaps: process.env.VREL_SERVE_SOURCE_MAPS === '1',
  trustedProxies: trustedProxiesFrom(process.env.VREL_TRUST_PROXY),
  logger,
  objectStore: objectStoreSettingsFrom(process.env, path.join(dataDirectory, 'objects')),
  accounts: accountSettingsFrom(process.env, dataDirectory),
});
console.log(`Diary app: ${backend.appUrl}`);
console.log(`Account API: ${backend.accountApiUrl}`);
if (backend.outboxFile) console.log(`Development outbox (no SMTP configured): ${backend.outboxFile}`);
if (backend.outboxPageUrl) console.log(`Development outbox page: ${backend.outboxPageUrl}`);
console.log(`Local object store: ${backend.objectStoreUrl}`);

let stopping = false;
const stop = (signal: string) => {
  // A repeated signal returns here, so the backend is closed once.
  if (stopping) return;
  stopping = true;
  logger.info({ signal }, 'Shutting down: finishing the requests under way');
  void backend.close().then(
    () => {
      logger.info('Shut down');
      // Exiting inside the flush callback keeps the last log lines, which process.exit could
      // otherwise cut off.
      logger.flush(() => process.exit(0));
    },
    (error: unknown) => {
      logger.error({ err: error }, 'Shutdown failed');
      logger.flush(() => process.exit(1));
    },
  );
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
