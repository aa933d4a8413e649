// The cloud storage of a test page where nobody signs in: built from the app's deployment settings, with
// packages made in the page itself, so nothing is ever uploaded and a stored reference is never fetched.
import type { FileSystem } from '../src/platform/files';
import { deploymentConfig } from '../src/platform/deploymentConfig';
import { inProcessClient } from '../src/platform/callTable';
import { OssStorageService } from '../src/services/ossStorageService';
import { loadDbSyncConfig } from '../src/syncCore/config';
import { createOssRestClient } from '../src/syncCore/deploymentOssClient';
import { PACKAGE_TASKS, packageTaskImplementation } from '../src/syncCore/packageTasks';

export function signedOutCloudStorage(files: FileSystem): OssStorageService {
  const syncConfig = loadDbSyncConfig(deploymentConfig);
  return new OssStorageService({
    client: createOssRestClient(syncConfig),
    packageKey: syncConfig,
    files,
    tasks: inProcessClient(PACKAGE_TASKS, packageTaskImplementation(files)),
  });
}
