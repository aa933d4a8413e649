// The sync engine's narrow access to object storage. A missing object never fails a sync by itself:
// the file operations report it as false, and the metadata stores above read it as "" or 0.
import { debugLogger } from '../platform/debugLog';
import type { FileSystem } from '../platform/files';
import { dirname } from '../platform/paths';
import type { OssRestClient } from './ossRestClient';
import { normalizeObjectKey } from './paths';

export interface OssClientOptions {
  /** The deployment's one client, made by the composition root. */
  client: OssRestClient;
  files: Pick<FileSystem, 'readFile' | 'writeFile' | 'createDirectory'>;
}

const log = debugLogger('OSS client');
const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder();

export class OssClient {
  constructor(private readonly options: OssClientOptions) {}

  /** Uploads the file as `key`, replacing any earlier object; false on any failure. */
  async uploadFile(localPath: string, key: string): Promise<boolean> {
    try {
      const { client } = this.options;
      await client.putObject(normalizeObjectKey(key), await this.options.files.readFile(localPath));
      return true;
    } catch (error) {
      log.failed('upload', error);
      return false;
    }
  }

  /** Downloads the object into `localPath`; false on any failure, a missing object included. */
  async downloadFile(key: string, localPath: string): Promise<boolean> {
    try {
      const { client } = this.options;
      await this.options.files.createDirectory(dirname(localPath));
      await this.options.files.writeFile(localPath, await client.getObject(normalizeObjectKey(key)));
      return true;
    } catch (error) {
      log.failed('download', error);
      return false;
    }
  }

  /** The object's body as text; raises any failure, a missing object included. */
  async fetchText(key: string): Promise<string> {
    return fromUtf8.decode(await this.options.client.getObject(normalizeObjectKey(key)));
  }

  async putText(key: string, text: string): Promise<void> {
    await this.options.client.putObject(normalizeObjectKey(key), utf8.encode(text));
  }
}
