// A large journal made outside the app and put in an account's folder of the test's object store, sealed as
// the app seals one: a copy whose download and merge take a phone a while.
import { createHash } from 'node:crypto';
import * as path from 'node:path';
import Database from 'better-sqlite3';
import { DEFAULT_SETTINGS } from '@vrel/common/deploymentSettings';
import { inProcessClient } from '../../../src/platform/callTable';
import { NodeFileSystem } from '../../../src/platform/node/nodeFileSystem';
import { SCHEMA_STATEMENTS } from '../../../src/services/databaseSchema';
import { loadDbSyncConfig } from '../../../src/syncCore/config';
import { CryptUtils } from '../../../src/syncCore/cryptUtils';
import { createOssRestClient } from '../../../src/syncCore/deploymentOssClient';
import { PACKAGE_TASKS, packageTaskImplementation } from '../../../src/syncCore/packageTasks';
import { TempUtils } from '../../../src/syncCore/tempUtils';

const DEFAULT_KEY = { encryptKey: DEFAULT_SETTINGS.packageEncryptKey, encryptIv: DEFAULT_SETTINGS.packageEncryptIv };

/** A journal of `entries` entries, one a day from 2016 on, in a notebook "Ten years" made long ago, sealed in `directory`. */
export async function sealedJournal(directory: string, entries: number): Promise<Uint8Array> {
  const file = path.join(directory, 'big.db');
  const db = new Database(file);
  for (const statement of SCHEMA_STATEMENTS) db.exec(statement);
  db.prepare('INSERT INTO notebooks (id, title, paper_style, created_at, update_at) VALUES (?, ?, ?, 1, 1)').run('big', 'Ten years', 'lined');
  const insert = db.prepare('INSERT INTO entries (id, notebook_id, title, content, entry_date, update_at) VALUES (?, ?, ?, ?, ?, ?)');
  db.transaction(() => {
    for (let i = 0; i < entries; i += 1) insert.run(`big-${i}`, 'big', 'A day', 'words '.repeat(30), Date.UTC(2016, 0, 1) + i * 86_400_000, 2 + i);
  })();
  db.close();
  const files = new NodeFileSystem({ documentsDirectory: directory, temporaryDirectory: directory });
  const crypt = new CryptUtils({ ...DEFAULT_KEY, tasks: inProcessClient(PACKAGE_TASKS, packageTaskImplementation(files)), files, tempUtils: new TempUtils(files) });
  return files.readFile((await crypt.uploadPackage(file, directory)).path);
}

/**
 * Puts `sealed` in the folder of the account `userId` (one of its own: a copy placed over another test's
 * uploads, without their record, would be refused) with a time stamp, as an older app leaves its upload.
 */
export async function placeInCloud(objectStoreUrl: string, userId: number, sealed: Uint8Array): Promise<void> {
  const client = createOssRestClient(loadDbSyncConfig({ ...DEFAULT_SETTINGS, ossEndpoint: objectStoreUrl }));
  const folder = createHash('md5').update(String(userId)).digest('hex');
  await client.putObject(`data/${folder}/vrel.db`, sealed);
  await client.putObject(`data/${folder}/values/db_timestamp.txt`, new TextEncoder().encode('1797000000'));
}
