// The local object store over loopback: PUT and GET of a 10 MB object through the app's own OSS client.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { startLoopbackBackend } from '../server/src/loopbackBackend';
import { DEFAULT_SETTINGS } from '@vrel/common/deploymentSettings';
import { loadDbSyncConfig } from '../app/src/syncCore/config';
import { createOssRestClient } from '../app/src/syncCore/deploymentOssClient';
import { journalLikeBytes, MB, medianMs, rate } from './cloudStorage/benchSupport';

/**
 * Starts a backend on an empty temporary directory, points the app's client at it through the
 * settings, and prints the rate of the median upload and download. The uploads come first because
 * the downloads read the object they leave behind.
 */
const SIZE = 10 * MB;
const RUNS = 9;

const root = mkdtempSync(path.join(tmpdir(), 'vrel-bench-store-'));
/**
 * The size limit is twice the body, 20 MB for 10 MB, so the upload stays well below it.
 */
const backend = await startLoopbackBackend({
  dataDirectory: root,
  appDist: path.join(root, 'no-app'),
  maxObjectBytes: 2 * SIZE,
});
try {
  const client = createOssRestClient(loadDbSyncConfig({ ...DEFAULT_SETTINGS, ossEndpoint: backend.objectStoreUrl }));
  const body = journalLikeBytes(SIZE);
  const key = 'data/bench/vrel.db';
  // All runs write the same key, so those after the first replace an existing object.
  const putMs = await medianMs(RUNS, () => client.putObject(key, body));
  const getMs = await medianMs(RUNS, () => client.getObject(key));
  console.log(`Node: local object store PUT of ${SIZE / MB} MB ${rate(SIZE, putMs)} (written, fsynced and renamed into place)`);
  console.log(`Node: local object store GET of ${SIZE / MB} MB ${rate(SIZE, getMs)}`);
} finally {
  await backend.close();
  rmSync(root, { recursive: true, force: true });
}
