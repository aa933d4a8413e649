// The process's one OSS client, shared by the sync engine and the attachment and cover storage.
import type { DbSyncConfig } from './config';
import { OssRestClient, type OssCredentials } from './ossRestClient';

/** The long-term access key of the deployment, with an expiry so far away that it is never renewed. */
export function longTermCredentials(config: DbSyncConfig): OssCredentials {
  return {
    accessKeyId: config.accessKeyId,
    accessKeySecret: config.accessKeySecret,
    securityToken: '',
    expiration: '3000-01-01T00:00:00Z',
  };
}

export class SharedOssClient {
  private client?: OssRestClient;

  constructor(private readonly fetchImpl?: typeof fetch) {}

  /** Sets the shared client up; a second set-up with the same settings replaces it with an equal one. */
  setUp(config: DbSyncConfig): void {
    this.client = new OssRestClient({
      endpoint: config.endpoint,
      bucket: config.bucketName,
      credentials: async () => longTermCredentials(config),
      fetch: this.fetchImpl,
    });
  }

  /** An accessor for one user of the client, which sets the shared client up on that user's first call. */
  accessFor(config: DbSyncConfig): () => OssRestClient {
    let initialized = false;
    return () => {
      if (!initialized) {
        this.setUp(config);
        initialized = true;
      }
      return this.client as OssRestClient;
    };
  }
}
