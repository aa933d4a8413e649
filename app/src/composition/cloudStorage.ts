// Builds the browser's attachment and cover storage: OPFS files, packages made on a worker, one OSS client.
import { Checksum } from '../syncCore/checksum';
import { loadDbSyncConfig, type DbSyncConfig } from '../syncCore/config';
import { createOssRestClient } from '../syncCore/deploymentOssClient';
import { OssClient } from '../syncCore/ossClient';
import type { OssRestClient } from '../syncCore/ossRestClient';
import type { RequestPolicy } from '../syncCore/requestPolicy';
import { AttachmentStorageService } from '../services/attachmentStorageService';
import { PictureUploadService } from '../services/pictureUploadService';
import { OssStorageService } from '../services/ossStorageService';
import { deploymentConfig } from '../platform/deploymentConfig';
import type { FileSystem } from '../platform/files';
import { OpfsFileSystem } from '../platform/web/opfsFileSystem';
import { WorkerCalls, workerCallClient } from '../platform/web/workerMessages';
import { PACKAGE_TASKS, type PackageTasks } from '../syncCore/packageTasks';
import type { ServerTimeObserver } from '../utils/serverTime';

export interface WebCloudStorage {
  readonly files: FileSystem;
  readonly tasks: PackageTasks;
  /** The one client of the bucket; every part below reaches the store through it. */
  readonly client: OssRestClient;
  /** The sync engine's access to the bucket. */
  readonly ossClient: OssClient;
  readonly storage: OssStorageService;
  readonly attachments: AttachmentStorageService;
  readonly uploads: PictureUploadService;
  readonly checksum: Checksum;
}

const startBackgroundTaskWorker = () =>
  new Worker(new URL('./backgroundTaskWorker.ts', import.meta.url), { type: 'module', name: 'background-tasks' });
// Packing a large picture takes seconds; ten minutes means the worker is stuck.
const PACKAGE_TASK_TIMEOUT_MS = 10 * 60_000;

/** The sync settings this build was made with; a malformed one raises DeploymentSettingError. */
export function deploymentSyncConfig(): DbSyncConfig {
  return loadDbSyncConfig(deploymentConfig);
}

/** With `serverTime`, the store's replies set the journal's clock. */
export function createWebCloudStorage(
  config: DbSyncConfig = deploymentSyncConfig(),
  clientOptions: { serverTime?: ServerTimeObserver; policy?: RequestPolicy } = {},
): WebCloudStorage {
  const files = new OpfsFileSystem();
  const tasks = workerCallClient(PACKAGE_TASKS, new WorkerCalls(startBackgroundTaskWorker, 'background-task'), PACKAGE_TASK_TIMEOUT_MS);
  const client = createOssRestClient(config, undefined, clientOptions);
  const storage = new OssStorageService({ client, packageKey: config, files, tasks });
  const attachments = new AttachmentStorageService({ storage, files });
  return {
    files,
    tasks,
    client,
    ossClient: new OssClient({ client, files }),
    storage,
    attachments,
    uploads: new PictureUploadService(attachments),
    checksum: new Checksum(files),
  };
}

/** For diagnostics and the browser tests: a cloud storage of its own, optionally at another store. */
export const cloudStorageHook = {
  create: (endpoint?: string): WebCloudStorage => {
    const config = deploymentSyncConfig();
    return createWebCloudStorage(endpoint ? Object.freeze({ ...config, endpoint }) : config);
  },
};
