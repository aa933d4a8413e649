import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startBackend } from './backend';
import { objectStoreSettingsFrom } from './objectStore/environmentSettings';

const here = path.dirname(fileURLToPath(import.meta.url));

const backend = await startBackend({
  host: process.env.VREL_HOST ?? '127.0.0.1',
  appPort: Number(process.env.VREL_APP_PORT ?? 8080),
  appDist: process.env.VREL_APP_DIST ?? path.resolve(here, '../../app/dist'),
  objectStore: objectStoreSettingsFrom(process.env, path.resolve(here, '../../.data/objects')),
});
console.log(`Diary app: ${backend.appUrl}`);
console.log(`Local object store: ${backend.objectStoreUrl}`);

const stop = () => void backend.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
