/*
 * Starts the backend from environment variables, prints the addresses it reports, and closes it on
 * SIGINT or SIGTERM. Default paths are resolved from this module's own location, so the working
 * directory the process is started in does not change them. The outbox lines are printed only when
 * the backend reports an outbox.
 */
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { accountSettingsFrom } from './accounts/environmentSettings';
import { startBackend } from './backend';
import { objectStoreSettingsFrom } from './objectStore/environmentSettings';

const here = path.dirname(fileURLToPath(import.meta.url));
const dataDirectory = path.resolve(here, '../../.data');

const backend = await startBackend({
  host: process.env.VREL_HOST ?? '127.0.0.1',
  appPort: Number(process.env.VREL_APP_PORT ?? 8080),
  appDist: process.env.VREL_APP_DIST ?? path.resolve(here, '../../app/dist'),
  production: process.env.NODE_ENV === 'production',
  objectStore: objectStoreSettingsFrom(process.env, path.join(dataDirectory, 'objects')),
  accounts: accountSettingsFrom(process.env, dataDirectory),
});
console.log(`Diary app: ${backend.appUrl}`);
console.log(`Account API: ${backend.accountApiUrl}`);
if (backend.outboxFile) console.log(`Development outbox (no SMTP configured): ${backend.outboxFile}`);
if (backend.outboxPageUrl) console.log(`Development outbox page: ${backend.outboxPageUrl}`);
console.log(`Local object store: ${backend.objectStoreUrl}`);

/**
 * The exit waits for close() to resolve, so the backend's shutdown is done before the process
 * ends.
 */
const stop = () => void backend.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
