// The sync engine's narrow access to object storage. Every operation reports what happened as an outcome
// (a missing object is no failure of the sync by itself) and logs any failure it reports.
import { md5 } from 'hash-wasm';
import { debugLogger } from '../platform/debugLog';
import type { FileSystem } from '../platform/files';
import { dirname } from '../platform/paths';
import { CloudOutcome } from './cloudOutcome';
import type { ObjectHead, OssRestClient } from './ossRestClient';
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

  /** Uploads the file as `key`, replacing any earlier object. */
  uploadFile(localPath: string, key: string): Promise<CloudOutcome<void>> {
    return this.attempt('upload', async () => {
      await this.options.client.putObject(normalizeObjectKey(key), await this.options.files.readFile(localPath));
    });
  }

  /**
   * Downloads the object into `localPath`, making its folder; nothing is written unless the object arrived.
   * Answers the MD5 of what arrived, which names the object the run got.
   */
  downloadFile(key: string, localPath: string): Promise<CloudOutcome<string>> {
    return this.attempt('download', async () => {
      const body = await this.options.client.getObject(normalizeObjectKey(key));
      await this.options.files.createDirectory(dirname(localPath));
      await this.options.files.writeFile(localPath, body);
      return md5(body);
    });
  }

  /** What the store tells of the object without its body; "missing" when there is none. */
  headFile(key: string): Promise<CloudOutcome<ObjectHead>> {
    return this.attempt('head', () => this.options.client.headObject(normalizeObjectKey(key)), { missingIsAnswer: true });
  }

  /** The object's body as text. */
  fetchText(key: string): Promise<CloudOutcome<string>> {
    return this.attempt('text fetch', async () => fromUtf8.decode(await this.options.client.getObject(normalizeObjectKey(key))));
  }

  putText(key: string, text: string): Promise<CloudOutcome<void>> {
    return this.attempt('text put', () => this.options.client.putObject(normalizeObjectKey(key), utf8.encode(text)));
  }

  private async attempt<T>(what: string, operation: () => Promise<T>, { missingIsAnswer = false } = {}): Promise<CloudOutcome<T>> {
    const outcome = await CloudOutcome.of(operation);
    if (outcome.kind !== 'ok' && !(missingIsAnswer && outcome.kind === 'missing')) log.failed(what, outcome.cause);
    return outcome;
  }
}
