// The backend on free loopback ports with the embedded default keys, as tests and benchmarks run it.
import { DEFAULT_SETTINGS } from '@vrel/common/deploymentSettings';
import { startBackend, type RunningBackend } from './backend';

export interface LoopbackBackendOptions {
  /** Where the object store keeps its bucket. */
  dataDirectory: string;
  /** The built app; a missing folder serves no app. */
  appDist: string;
  maxObjectBytes: number;
}

export function startLoopbackBackend(options: LoopbackBackendOptions): Promise<RunningBackend> {
  return startBackend({
    host: '127.0.0.1',
    appPort: 0,
    appDist: options.appDist,
    objectStore: {
      port: 0,
      dataDirectory: options.dataDirectory,
      accessKeyId: DEFAULT_SETTINGS.ossAccessKeyId,
      accessKeySecret: DEFAULT_SETTINGS.ossAccessKeySecret,
      bucket: DEFAULT_SETTINGS.ossBucket,
      maxObjectBytes: options.maxObjectBytes,
    },
  });
}
