// The local object store's settings from the backend's environment, defaulting to what the app is built with.
import { DEFAULT_SETTINGS, readDeploymentSettings } from '@vrel/common/deploymentSettings';
import type { BackendOptions } from '../backend';
import { originList } from '../originList';

type Environment = Readonly<Record<string, string | undefined>>;

const DEFAULT_MAX_OBJECT_BYTES = 1024 ** 3;

/** The port of a full-URL endpoint (the local store's form); a host-name endpoint means a real OSS bucket. */
function endpointPort(endpoint: string): number | null {
  try {
    const port = new URL(endpoint).port;
    return port === '' ? null : Number(port);
  } catch {
    return null;
  }
}

export function objectStoreSettingsFrom(env: Environment, defaultDataDirectory: string): BackendOptions['objectStore'] {
  const settings = readDeploymentSettings((name) => env[name]);
  const port = env.VREL_OSS_PORT ?? endpointPort(settings.ossEndpoint) ?? endpointPort(DEFAULT_SETTINGS.ossEndpoint);
  return {
    port: Number(port),
    dataDirectory: env.VREL_OSS_DATA_DIR ?? defaultDataDirectory,
    accessKeyId: settings.ossAccessKeyId,
    accessKeySecret: settings.ossAccessKeySecret,
    bucket: settings.ossBucket,
    maxObjectBytes: Number(env.VREL_OSS_MAX_OBJECT_BYTES ?? DEFAULT_MAX_OBJECT_BYTES),
    extraOrigins: originList(env.VREL_OSS_CORS_ORIGINS),
    // The account server's own key, when it has one, reaches this store too.
    otherAccessKeys:
      env.VREL_OSS_SERVER_ACCESS_KEY_ID && env.VREL_OSS_SERVER_ACCESS_KEY_SECRET
        ? [{ accessKeyId: env.VREL_OSS_SERVER_ACCESS_KEY_ID, accessKeySecret: env.VREL_OSS_SERVER_ACCESS_KEY_SECRET }]
        : [],
  };
}
