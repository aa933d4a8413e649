// The settings every part of the cloud sync reads: one bucket, one access key, one package key.
import { SETTING_VARIABLES, type DeploymentSettings } from '@vrel/common/deploymentSettings';

export interface DbSyncConfig {
  readonly bucketName: string;
  readonly endpoint: string;
  readonly accessKeyId: string;
  readonly accessKeySecret: string;
  readonly encryptKey: string;
  readonly encryptIv: string;
}

/** A deployment setting without the form it needs. The message names the setting and that form, never the value: it may be a secret. */
export class DeploymentSettingError extends Error {
  override name = 'DeploymentSettingError';

  constructor(
    readonly setting: keyof DeploymentSettings,
    /** What the setting must be, in words. */
    readonly expected: string,
  ) {
    super(`The deployment setting ${SETTING_VARIABLES[setting]} must be ${expected}`);
  }
}

const LETTERS_AND_DIGITS = /^[A-Za-z0-9]+$/;
const lowercaseHex = (length: number) => new RegExp(`^[0-9a-f]{${length}}$`);

function checked(settings: DeploymentSettings, setting: keyof DeploymentSettings, form: RegExp, expected: string): string {
  const value = settings[setting];
  if (!form.test(value)) throw new DeploymentSettingError(setting, expected);
  return value;
}

/**
 * The sync settings of a deployment, checked. The composition root calls this at start-up, where a
 * malformed setting can be shown to the person starting the app rather than leaving a blank page.
 */
export function loadDbSyncConfig(settings: DeploymentSettings): DbSyncConfig {
  return Object.freeze({
    bucketName: checked(settings, 'ossBucket', /^[a-z0-9][a-z0-9-]{1,61}[a-z0-9]$/, 'a bucket name: 3 to 63 lowercase letters, digits and hyphens'),
    endpoint: checked(settings, 'ossEndpoint', /^\S+$/, 'a host name or a URL, without spaces'),
    accessKeyId: checked(settings, 'ossAccessKeyId', LETTERS_AND_DIGITS, 'letters and digits'),
    accessKeySecret: checked(settings, 'ossAccessKeySecret', LETTERS_AND_DIGITS, 'letters and digits'),
    encryptKey: checked(settings, 'packageEncryptKey', lowercaseHex(32), '32 lowercase hex digits'),
    encryptIv: checked(settings, 'packageEncryptIv', lowercaseHex(16), '16 lowercase hex digits'),
  });
}
