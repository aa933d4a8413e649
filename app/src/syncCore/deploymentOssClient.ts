// The deployment's OSS client. The composition root makes one and hands it to every part that reaches the
// bucket, so the sync engine and the picture storage can never address different stores.
import type { DbSyncConfig } from './config';
import type { ServerTimeObserver } from '../utils/serverTime';
import { OssRestClient, type OssCredentials } from './ossRestClient';
import type { RequestPolicy } from './requestPolicy';

/** The long-term access key of the deployment, with an expiry so far away that it is never renewed. */
export function longTermCredentials(config: DbSyncConfig): OssCredentials {
  return {
    accessKeyId: config.accessKeyId,
    accessKeySecret: config.accessKeySecret,
    securityToken: '',
    expiration: '3000-01-01T00:00:00Z',
  };
}

/** The store's clock reaches the journal through `serverTime`; `policy` sets time limits and retries. */
export function createOssRestClient(
  config: DbSyncConfig,
  fetchImpl?: typeof fetch,
  { serverTime, policy }: { serverTime?: ServerTimeObserver; policy?: RequestPolicy } = {},
): OssRestClient {
  return new OssRestClient({
    endpoint: config.endpoint,
    bucket: config.bucketName,
    credentials: async () => longTermCredentials(config),
    fetch: fetchImpl,
    serverTime,
    policy,
  });
}
