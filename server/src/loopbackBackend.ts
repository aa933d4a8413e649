// The backend on free loopback ports with the embedded default keys, as tests and benchmarks run it.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { DEFAULT_SETTINGS } from '@vrel/common/deploymentSettings';
import { pino } from 'pino';
import { startBackend, type BackendOptions, type RunningBackend } from './backend';
import type { BucketAccess } from './bucket/bucketClient';
import type { Logger } from './logging';

export interface LoopbackBackendOptions {
  /** Where the object store keeps its bucket. */
  dataDirectory: string;
  /** The built app; a missing folder serves no app. */
  appDist: string;
  maxObjectBytes: number;
  /** Where the account database and the outbox live; a temporary directory, removed at close, when not given. */
  accountsDataDirectory?: string;
  /** A PostgreSQL connection URL for the account database; embedded SQLite in the accounts directory when not given. */
  accountsDatabaseUrl?: string;
  /** The account service's clock in milliseconds. */
  now?: () => number;
  /** Origins of pages elsewhere that may call the account API. */
  accountsCorsOrigins?: readonly string[];
  /** Warnings and errors on stderr when not given. */
  logger?: Logger;
  trustedProxies?: BackendOptions['trustedProxies'];
  /**
   * The account service's own access to a bucket, with which it deletes a deleted account's objects: a key of its own
   * to this backend's store, or another bucket's access. None when not given: the deleting app removes them.
   */
  accountsBucket?: 'localStore' | BucketAccess;
  connectionLimits?: BackendOptions['connectionLimits'];
}

/** The account service's own key to the loopback store, apart from the app's. */
const ACCOUNTS_STORE_KEY = { accessKeyId: 'LTAIAccountServer1', accessKeySecret: 'AccountServerStoreDevSecret001' };

export async function startLoopbackBackend(options: LoopbackBackendOptions): Promise<RunningBackend> {
  const ownsAccountsDirectory = options.accountsDataDirectory === undefined;
  const accountsDirectory = options.accountsDataDirectory ?? (await mkdtemp(path.join(tmpdir(), 'vrel-accounts-')));
  const removeOwnDirectory = async () => {
    if (ownsAccountsDirectory) await rm(accountsDirectory, { recursive: true, force: true });
  };
  const backend = await startBackend({
    host: '127.0.0.1',
    appPort: 0,
    appDist: options.appDist,
    logger: options.logger ?? pino({ level: 'warn' }, pino.destination({ dest: 2, sync: true })),
    trustedProxies: options.trustedProxies,
    connectionLimits: options.connectionLimits,
    objectStore: {
      port: 0,
      dataDirectory: options.dataDirectory,
      accessKeyId: DEFAULT_SETTINGS.ossAccessKeyId,
      accessKeySecret: DEFAULT_SETTINGS.ossAccessKeySecret,
      bucket: DEFAULT_SETTINGS.ossBucket,
      maxObjectBytes: options.maxObjectBytes,
    },
    accounts: {
      dataDirectory: accountsDirectory,
      databaseUrl: options.accountsDatabaseUrl,
      signingSecret: DEFAULT_SETTINGS.accountApiSigningSecret,
      mailFrom: 'Diary <no-reply@localhost>',
      now: options.now,
      corsOrigins: options.accountsCorsOrigins,
      localStoreKey: options.accountsBucket === 'localStore' ? ACCOUNTS_STORE_KEY : undefined,
      bucket: options.accountsBucket === 'localStore' ? undefined : options.accountsBucket,
    },
  }).catch(async (error: unknown) => {
    await removeOwnDirectory();
    throw error;
  });
  return {
    ...backend,
    close: async () => {
      await backend.close();
      await removeOwnDirectory();
    },
  };
}
