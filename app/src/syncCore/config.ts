// The settings every part of the cloud sync reads: one bucket, one access key, one package key.
import { deploymentConfig } from '../platform/deploymentConfig';
import type { DeploymentSettings } from '@vrel/common/deploymentSettings';

export interface DbSyncConfig {
  readonly bucketName: string;
  readonly endpoint: string;
  readonly accessKeyId: string;
  readonly accessKeySecret: string;
  readonly encryptKey: string;
  readonly encryptIv: string;
}

const LETTERS_AND_DIGITS = /^[A-Za-z0-9]+$/;
const lowercaseHex = (length: number) => new RegExp(`^[0-9a-f]{${length}}$`);

// Messages name the setting, never its value: these are secrets.
function checked(name: string, value: string, form: RegExp, description: string): string {
  if (!form.test(value)) throw new Error(`Sync setting ${name} must be ${description}`);
  return value;
}

export function dbSyncConfigFrom(settings: DeploymentSettings): DbSyncConfig {
  return Object.freeze({
    bucketName: checked('bucketName', settings.ossBucket, /^[a-z0-9][a-z0-9-]{1,61}[a-z0-9]$/, 'a bucket name'),
    endpoint: checked('endpoint', settings.ossEndpoint, /^\S+$/, 'a host name or URL'),
    accessKeyId: checked('accessKeyId', settings.ossAccessKeyId, LETTERS_AND_DIGITS, 'letters and digits'),
    accessKeySecret: checked('accessKeySecret', settings.ossAccessKeySecret, LETTERS_AND_DIGITS, 'letters and digits'),
    encryptKey: checked('encryptKey', settings.packageEncryptKey, lowercaseHex(32), '32 lowercase hex digits'),
    encryptIv: checked('encryptIv', settings.packageEncryptIv, lowercaseHex(16), '16 lowercase hex digits'),
  });
}

/** The one shared instance: the sync engine and the attachment storage must address the same bucket. */
export const sharedDbSyncConfig: DbSyncConfig = dbSyncConfigFrom(deploymentConfig);
