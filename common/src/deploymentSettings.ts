// The deployment settings, their build/run-time variable names and the defaults that point at the local
// backend. The app and the backend both read them from here, so the two sides can never drift apart.

export interface DeploymentSettings {
  /** A host name (HTTPS, virtual-hosted bucket) or a full URL with scheme (path-style bucket). */
  readonly ossEndpoint: string;
  readonly ossBucket: string;
  readonly ossAccessKeyId: string;
  readonly ossAccessKeySecret: string;
  /** 32 lowercase hex characters, used as 32 UTF-8 bytes (AES-256). */
  readonly packageEncryptKey: string;
  /** 16 lowercase hex characters, used as the 16 UTF-8 bytes of the first counter block. */
  readonly packageEncryptIv: string;
  readonly accountApiBaseUrl: string;
  readonly accountApiSigningSecret: string;
}

type SettingName = keyof DeploymentSettings;

/** The variable each setting is read from: `VITE_…` at app build time, the same name in the backend's environment. */
export const SETTING_VARIABLES: Readonly<Record<SettingName, string>> = {
  ossEndpoint: 'VITE_OSS_ENDPOINT',
  ossBucket: 'VITE_OSS_BUCKET',
  ossAccessKeyId: 'VITE_OSS_ACCESS_KEY_ID',
  ossAccessKeySecret: 'VITE_OSS_ACCESS_KEY_SECRET',
  packageEncryptKey: 'VITE_PACKAGE_ENCRYPT_KEY',
  packageEncryptIv: 'VITE_PACKAGE_ENCRYPT_IV',
  accountApiBaseUrl: 'VITE_ACCOUNT_API_BASE_URL',
  accountApiSigningSecret: 'VITE_ACCOUNT_API_SIGNING_SECRET',
};

/** Development values for the local backend of `npm start`; a real deployment replaces every one. */
export const DEFAULT_SETTINGS: DeploymentSettings = {
  ossEndpoint: 'http://127.0.0.1:9000',
  ossBucket: 'vrel-app',
  ossAccessKeyId: 'LTAILocalDev0001',
  ossAccessKeySecret: 'LocalObjectStoreDevSecret00001',
  packageEncryptKey: 'd74fe5d6b026ddcc80968442168ab3c8',
  packageEncryptIv: '97679778e9dfe687',
  accountApiBaseUrl: 'http://127.0.0.1:8080/api/v1/apps/pagewick/',
  accountApiSigningSecret: 'local_dev_signature',
};

export type SettingLookup = (variable: string) => string | undefined;

/** Reads every setting through `lookup`, taking the default where a variable is unset or empty. */
export function readDeploymentSettings(lookup: SettingLookup): DeploymentSettings {
  const read = (name: SettingName) => lookup(SETTING_VARIABLES[name]) || DEFAULT_SETTINGS[name];
  const names = Object.keys(SETTING_VARIABLES) as SettingName[];
  return Object.freeze(Object.fromEntries(names.map((name) => [name, read(name)])) as Record<SettingName, string>);
}
