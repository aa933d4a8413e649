// The checksum and time stamp of the last upload, kept as two small text objects beside the package, and
// the record of what the recent packages hold.
import { CloudOutcome } from './cloudOutcome';
import type { OssClient } from './ossClient';
import { formatPackageRecord, parsePackageRecord, type PackageRecord } from './packageRecord';

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** The text as a decimal integer, 0 when it is empty or is not one. */
function parseTimestamp(text: string): number {
  const trimmed = text.trim();
  if (!DECIMAL_INTEGER.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : 0;
}

// The client logs every failure it reports, so nothing here logs again.
export class RemoteMetadataStore {
  constructor(private readonly client: Pick<OssClient, 'fetchText' | 'putText'>) {}

  /** The checksum of the last upload, or why there is none to read. */
  readChecksum(key: string): Promise<CloudOutcome<string>> {
    return this.client.fetchText(key);
  }

  /** The time stamp of the last upload (0 for text that is no integer), or why there is none to read. */
  async readTimestamp(key: string): Promise<CloudOutcome<number>> {
    return CloudOutcome.map(await this.client.fetchText(key), parseTimestamp);
  }

  /** The checksum, "" when it cannot be read for any reason. */
  async getChecksum(key: string): Promise<string> {
    return CloudOutcome.valueOr(await this.readChecksum(key), '');
  }

  /** The time stamp, 0 when it cannot be read for any reason. */
  async getTimestamp(key: string): Promise<number> {
    return CloudOutcome.valueOr(await this.readTimestamp(key), 0);
  }

  // A lost checksum or time stamp only sends the next sync down the merge path, so callers may ignore these.
  setChecksum(key: string, checksum: string): Promise<CloudOutcome<void>> {
    return this.client.putText(key, checksum);
  }

  setTimestamp(key: string, seconds: number): Promise<CloudOutcome<void>> {
    return this.client.putText(key, String(seconds));
  }

  /** The packages the uploaders described; an account no uploader described yet has an empty record. */
  async readPackageRecord(key: string): Promise<CloudOutcome<PackageRecord>> {
    const text = await this.client.fetchText(key);
    return text.kind === 'missing' ? CloudOutcome.ok([]) : CloudOutcome.map(text, parsePackageRecord);
  }

  writePackageRecord(key: string, record: PackageRecord): Promise<CloudOutcome<void>> {
    return this.client.putText(key, formatPackageRecord(record));
  }
}
