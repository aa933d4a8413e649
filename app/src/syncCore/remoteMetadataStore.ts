// The checksum and time stamp of the last upload, kept as two small text objects beside the package.
import { debugLogger } from '../platform/debugLog';
import type { OssClient } from './ossClient';

const log = debugLogger('Remote sync metadata');

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** The text as a decimal integer, 0 when it is empty or is not one. */
export function parseTimestamp(text: string): number {
  const trimmed = text.trim();
  if (!DECIMAL_INTEGER.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : 0;
}

// Absence, refusal and an unreachable network all read the same: "" and 0.
export class RemoteMetadataStore {
  constructor(private readonly client: Pick<OssClient, 'fetchText' | 'putText'>) {}

  async getChecksum(key: string): Promise<string> {
    try {
      return await this.client.fetchText(key);
    } catch (error) {
      log.failed('checksum read', error);
      return '';
    }
  }

  async getTimestamp(key: string): Promise<number> {
    try {
      return parseTimestamp(await this.client.fetchText(key));
    } catch (error) {
      log.failed('time stamp read', error);
      return 0;
    }
  }

  async setChecksum(key: string, checksum: string): Promise<void> {
    await this.put(key, checksum);
  }

  async setTimestamp(key: string, seconds: number): Promise<void> {
    await this.put(key, String(seconds));
  }

  // A lost checksum or time stamp only sends the next sync down the merge path.
  private async put(key: string, text: string): Promise<void> {
    try {
      await this.client.putText(key, text);
    } catch (error) {
      log.failed('write', error);
    }
  }
}
