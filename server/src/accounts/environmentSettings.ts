// The account service's settings from the backend's environment; the signing secret is the one the app is built with.
import { readDeploymentSettings } from '@vrel/common/deploymentSettings';
import type { BucketAccess } from '../bucket/bucketClient';
import { originList } from '../originList';
import type { HashingOptions } from './passwordHashing';

type Environment = Readonly<Record<string, string | undefined>>;

export interface AccountSettings {
  /** Holds accounts.sqlite (unless `databaseUrl` is set) and, without SMTP, the development outbox. */
  dataDirectory: string;
  /** A PostgreSQL connection URL such as postgres://diary@db.example.com:5432/diary; unset means embedded SQLite. */
  databaseUrl?: string;
  signingSecret: string;
  /** A nodemailer SMTP URL such as smtps://user:password@mail.example.com:465; unset means the outbox. */
  smtpUrl?: string;
  mailFrom: string;
  /** Origins of pages served elsewhere that may call the API (an Android shell's, a dev server's); the app's own needs none. */
  corsOrigins?: readonly string[];
  /** The password-hashing threads; unset means up to four. */
  hashing?: HashingOptions;
  /** The server's own key to the bucket (list and delete under data/); without it the deleting app removes the objects. */
  bucket?: BucketAccess;
}

/** The bucket access of `VREL_OSS_SERVER_ACCESS_KEY_ID` and `…_SECRET`, at `VREL_OSS_SERVER_ENDPOINT` or the app's endpoint. */
function serverBucketAccess(env: Environment): BucketAccess | undefined {
  const accessKeyId = env.VREL_OSS_SERVER_ACCESS_KEY_ID;
  const accessKeySecret = env.VREL_OSS_SERVER_ACCESS_KEY_SECRET;
  if (!accessKeyId || !accessKeySecret) return undefined;
  const deployment = readDeploymentSettings((name) => env[name]);
  return { endpoint: env.VREL_OSS_SERVER_ENDPOINT || deployment.ossEndpoint, bucket: deployment.ossBucket, accessKeyId, accessKeySecret };
}

export function accountSettingsFrom(env: Environment, defaultDataDirectory: string): AccountSettings {
  return {
    dataDirectory: env.VREL_ACCOUNTS_DATA_DIR || defaultDataDirectory,
    databaseUrl: env.VREL_ACCOUNTS_DATABASE_URL || undefined,
    signingSecret: readDeploymentSettings((name) => env[name]).accountApiSigningSecret,
    smtpUrl: env.VREL_SMTP_URL || undefined,
    mailFrom: env.VREL_MAIL_FROM || 'Diary <no-reply@localhost>',
    corsOrigins: originList(env.VREL_ACCOUNTS_CORS_ORIGINS),
    hashing: env.VREL_PASSWORD_HASH_THREADS ? { threads: Number(env.VREL_PASSWORD_HASH_THREADS) } : undefined,
    bucket: serverBucketAccess(env),
  };
}
